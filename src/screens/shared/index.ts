// Screen pieces that several screen folders use and that know the session.
export * from "./useCabinetAccount";
export * from "./AttachmentPanel";
