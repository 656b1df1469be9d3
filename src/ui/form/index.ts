export * from "./fieldClasses";
export * from "./ErrorBox";
