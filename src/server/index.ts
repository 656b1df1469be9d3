// Typed clients of our servers; every call goes through the one request helper.
export * from "./request";
export * from "./sessionApi";
export * from "./inviteApi";
export * from "./resetApi";
export * from "./registrationCodeApi";
export * from "./archiveApi";
export * from "./fileApi";
export * from "./waitingUploads";
