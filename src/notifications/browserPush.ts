// The browser's half of notifications: the service worker's Web Push subscription.
import {
  notificationMessages,
  notificationResult,
  notificationsEnabledKey,
  pushSubscriptionsPath,
  type NotificationParts,
  type NotificationResult,
} from "./notificationSettings";

/**
 * Turns the server's key text into the bytes that the subscribe call and sameKey work on. Text
 * that is not base64 makes atob throw, which enableInBrowser reports as a failed key.
 */
export function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  // Padding goes up to the next multiple of four: "AQID" stays as it is, while "AA" becomes
  // "AA==".
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/").padEnd(Math.ceil(text.length / 4) * 4, "=");
  const binary = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * The length is compared first, since every() alone would accept a shorter key that is a prefix of
 * the wanted one. An absent key gives false.
 */
export function sameKey(current: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!current) return false;
  const bytes = new Uint8Array(current);
  return bytes.length === wanted.length && bytes.every((byte, index) => byte === wanted[index]);
}

/**
 * Each step needs the one before it: permission, an active worker, the server's key, a
 * subscription, then the report to the server. Failures come back as a result with their own
 * message, and the enabled switch is written last, so an early return leaves it untouched.
 */
export async function enableInBrowser({ environment, write, registration }: NotificationParts): Promise<NotificationResult> {
  const env = environment();
  if (!env.browserNotifications || !env.serviceWorker) return notificationResult(false, notificationMessages.browserUnsupported);
  let permission: NotificationPermission;
  try {
    permission = await env.browserNotifications.requestPermission();
  } catch {
    permission = "denied";
  }
  if (permission !== "granted") return notificationResult(false, notificationMessages.browserPermissionRefused);
  let worker: ServiceWorkerRegistration;
  try {
    // Registration comes first because `ready` does not reject when no worker is registered; it
    // would just keep waiting.
    await registration();
    worker = await env.serviceWorker.ready;
  } catch {
    return notificationResult(false, notificationMessages.browserUnsupported);
  }
  if (!worker.pushManager) return notificationResult(false, notificationMessages.browserUnsupported);
  let key: Uint8Array<ArrayBuffer>;
  try {
    key = base64UrlToBytes(await env.publicKey());
  } catch {
    return notificationResult(false, notificationMessages.publicKeyFailed);
  }
  let subscription: PushSubscription;
  try {
    const existing = await worker.pushManager.getSubscription();
    // A subscription made with another server key can never receive this server's messages.
    if (existing && !sameKey(existing.options.applicationServerKey, key)) await existing.unsubscribe();
    // After an unsubscribe `existing` still holds the old object, so the keys are compared again
    // here; a mismatch leads to a new subscription.
    subscription = existing && sameKey(existing.options.applicationServerKey, key)
      ? existing
      : await worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  } catch {
    return notificationResult(false, notificationMessages.subscribeFailed);
  }
  try {
    // Sent for a reused subscription too, so enabling again also repeats the registration on the
    // server.
    await env.send("POST", pushSubscriptionsPath, subscription.toJSON());
  } catch {
    return notificationResult(false, notificationMessages.browserSyncFailed);
  }
  write(notificationsEnabledKey, "1");
  return notificationResult(true, notificationMessages.enabled);
}

/** Ends the browser's subscription here and on the server. */
export async function disableInBrowser({ environment, registration }: NotificationParts): Promise<NotificationResult> {
  try {
    const worker = await registration();
    const subscription = await worker.pushManager?.getSubscription();
    if (subscription) {
      // The server is told first: if this request rejects, the browser keeps its subscription and
      // a later attempt can still read the endpoint.
      await environment().send("DELETE", pushSubscriptionsPath, { endpoint: subscription.endpoint });
      await subscription.unsubscribe();
    }
  } catch {
    return notificationResult(false, notificationMessages.browserDisableFailed);
  }
  return notificationResult(true, notificationMessages.disabled);
}
