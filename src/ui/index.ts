// Shared pieces of every screen; screens import them from here.
export * from "./shellBridge";
export * from "./isNativeShell";
export * from "./isCompactScreen";
export * from "./ModalDialog";
export * from "./ProductMark";
export * from "./formatters";
