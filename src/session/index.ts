// The session and the entry screens; cabinet screens import from here.
export * from "./sessionUser";
export * from "./sessionEnd";
export * from "./SessionProvider";
export * from "./signIn";
export * from "./cabinetAccess";
export * from "./useCabinetAccess";
export * from "./CabinetAccessGate";
export * from "./DashboardRedirectScreen";
export * from "./login/LoginScreen";
export * from "./join/JoinScreen";
export { openServerSession, closeServerSession } from "../server";
