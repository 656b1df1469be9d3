import { appOrigin } from "./syncConfig";
import { platformRequest } from "../platform";

/** The ids without empty values and repeats, in first-seen order. */
export function notificationRecipients(userIds: readonly (string | null | undefined)[]): string[] {
  const recipients: string[] = [];
  for (const id of userIds) {
    if (typeof id !== "string" || id.trim() === "" || recipients.includes(id)) continue;
    recipients.push(id);
  }
  return recipients;
}

/**
 * Asks the server to push a message to these users. Fire and forget: the caller never waits, and a
 * failed delivery must not turn a saved change into an error.
 */
export function notifyUsers(userIds: readonly (string | null | undefined)[], title: string, body: string, url: string): void {
  const recipients = notificationRecipients(userIds);
  if (recipients.length === 0) return;
  try {
    void platformRequest(`${appOrigin()}/api/notify`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ userIds: recipients, title, body, url }),
    }).catch(() => undefined);
  } catch {
    // A request that cannot even start is ignored like any other failure.
  }
}
