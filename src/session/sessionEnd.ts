// A server that no longer knows the session ends it on this device too; the document stays.
import { setSessionEndHandler } from "../server/request";
import { writeSessionUser } from "./sessionUser";

export function installSessionEnd(): void {
  setSessionEndHandler(() => writeSessionUser(null));
}
