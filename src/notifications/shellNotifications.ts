// The phone shell's half of notifications: its permissions, the push token and local notifications.
import {
  localNotificationLeadMs,
  nativePushTokenKey,
  notificationChannel,
  notificationMessages,
  notificationPermissionKey,
  notificationResult,
  notificationsEnabledKey,
  pushSubscriptionsPath,
  type NotificationParts,
  type NotificationPermissionState,
  type NotificationResult,
  type PermissionAnswer,
} from "./notificationSettings";
import { nextLocalNotificationId } from "./localNotificationId";

/** Push and local permission of the shell: granted when either is. */
export function shellPermissionOf(push: PermissionAnswer, local: PermissionAnswer): NotificationPermissionState {
  // "prompt" with "granted" gives "granted"; two unanswered prompts give "denied", so "default" is
  // never returned.
  return push === "granted" || local === "granted" ? "granted" : "denied";
}

/**
 * Asks for both permissions at once. allSettled lets one request fail without losing the other's
 * answer: a rejection counts as "denied". The merged answer is stored even when it is a refusal.
 */
async function requestShellPermission({ environment, write }: NotificationParts): Promise<NotificationPermissionState> {
  const { bridge } = environment();
  const answers = await Promise.allSettled([bridge.push.requestPermissions(), bridge.localNotifications.requestPermissions()]);
  const push = answers[0].status === "fulfilled" ? (answers[0].value.receive as PermissionAnswer) : "denied";
  const local = answers[1].status === "fulfilled" ? (answers[1].value.display as PermissionAnswer) : "denied";
  const permission = shellPermissionOf(push, local);
  write(notificationPermissionKey, permission);
  return permission;
}

/**
 * A rejected request is passed on, so the caller decides what a failed sync means.
 */
export async function postShellToken({ environment }: NotificationParts, token: string): Promise<void> {
  await environment().send("POST", pushSubscriptionsPath, { platform: "android", token });
}

/**
 * Goes from permission through channel and token to the server, and stops at the first failure
 * except for the channel. The token is stored before it is sent, so it stays available after a
 * failed sync, while the enabled switch is written only once the request has gone through.
 */
export async function enableInShell(parts: NotificationParts): Promise<NotificationResult> {
  const { write } = parts;
  const env = parts.environment();
  if ((await requestShellPermission(parts)) !== "granted") return notificationResult(false, notificationMessages.phonePermissionRefused);
  try {
    await env.bridge.localNotifications.createChannel({ ...notificationChannel });
  } catch {
    // The channel is made again before every local notification.
  }
  let token: string;
  try {
    token = (await env.bridge.pushToken()).trim();
  } catch {
    // A failed call and a blank token end the same way, at the check below.
    token = "";
  }
  if (!token) return notificationResult(false, notificationMessages.tokenFailed);
  write(nativePushTokenKey, token);
  try {
    await postShellToken(parts, token);
  } catch {
    return notificationResult(false, notificationMessages.tokenSyncFailed);
  }
  write(notificationsEnabledKey, "1");
  return notificationResult(true, notificationMessages.enabled);
}

/** Forgets the token on the server and cancels what is still to be shown. */
export async function disableInShell({ environment, storedToken }: NotificationParts): Promise<NotificationResult> {
  const env = environment();
  try {
    const token = storedToken();
    // Removal names the token by its "fcm:" endpoint, whereas postShellToken registers the bare
    // token. A failure here does not stop the cancelling below.
    if (token) await env.send("DELETE", pushSubscriptionsPath, { endpoint: `fcm:${token}` });
  } catch {
    // The server forgets the token with the session anyway.
  }
  try {
    const pending = await env.bridge.localNotifications.getPending();
    if (pending.notifications.length > 0) {
      await env.bridge.localNotifications.cancel({ notifications: pending.notifications.map(({ id }) => ({ id })) });
    }
  } catch {
    // Nothing pending to cancel.
  }
  return notificationResult(true, notificationMessages.disabled);
}

/**
 * Checks the local permission alone: push "granted" with local "denied" counts as granted when
 * enabling, yet nothing is shown here. Errors of the shell reach the caller.
 */
export async function showInShell({ environment }: NotificationParts, title: string, body: string): Promise<void> {
  const env = environment();
  const local = env.bridge.localNotifications;
  const permission = await local.checkPermissions();
  if (permission.display !== "granted") return;
  await local.createChannel({ ...notificationChannel });
  // Taken only after the permission check, so a refused notification uses up no id. With "41"
  // stored, this one gets 42.
  const id = nextLocalNotificationId(env.storage, env.now());
  // The time is read again here, so the 300 ms lead counts from scheduling and not from the start
  // of the call.
  await local.schedule({
    notifications: [
      { id, title, body, channelId: notificationChannel.id, schedule: { at: new Date(env.now() + localNotificationLeadMs) } },
    ],
  });
}
