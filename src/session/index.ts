// The session holder, sign-in and the access rules; screens import them from here.
export * from "./sessionUser";
export * from "./sessionEnd";
export * from "./SessionProvider";
export * from "./signIn";
export * from "./cabinetAccess";
export * from "./useCabinetAccess";
export * from "./CabinetAccessGate";
export { openServerSession, closeServerSession } from "../server";
