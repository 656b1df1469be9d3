// The notification part of the service worker ("/sw.js", see ./sw.ts): it shows push messages and focuses
// the application on a click. No imports or exports: the development server serves it alone, unbundled.

type PushMessage = { title?: unknown; body?: unknown; url?: unknown };

type ShownMessage = { title: string; body: string; url: string };

const workerScope = self as unknown as ServiceWorkerGlobalScope;

/**
 * Unreadable JSON gets a generic notification, while parsed data is checked field by field:
 * {"title":"","body":5} gives the title "Норвик", an empty body and the url "/".
 */
function readPushMessage(data: PushMessageData): ShownMessage {
  let message: PushMessage;
  try {
    const parsed: unknown = data.json();
    message = parsed && typeof parsed === "object" ? (parsed as PushMessage) : {};
  } catch {
    return { title: "Уведомление", body: "", url: "/" };
  }
  return {
    title: typeof message.title === "string" && message.title ? message.title : "Норвик",
    body: typeof message.body === "string" ? message.body : "",
    url: typeof message.url === "string" && message.url ? message.url : "/",
  };
}

workerScope.addEventListener("push", (event: PushEvent) => {
  if (!event.data) return;
  const message = readPushMessage(event.data);
  // Without waitUntil the browser could stop the worker before the notification is shown.
  event.waitUntil(
    workerScope.registration.showNotification(message.title, {
      body: message.body,
      icon: "/favicon.ico",
      badge: "/favicon.ico",
      data: { url: message.url },
    }),
  );
});

/**
 * Focuses a window only when its full address equals the target, query and hash included;
 * otherwise a new one opens. Uncontrolled windows are searched too, as a page loaded before this
 * worker took over is not yet its client.
 */
async function openTarget(url: string): Promise<void> {
  // A relative url such as "/orders" resolves against the worker's origin, since client.url is
  // always absolute.
  const target = new URL(url, workerScope.location.origin).href;
  const windows = await workerScope.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((client) => client.url === target);
  if (open) {
    await open.focus();
    return;
  }
  await workerScope.clients.openWindow(target);
}

workerScope.addEventListener("notificationclick", (event: NotificationEvent) => {
  event.notification.close();
  // Holds the url stored by the push handler; anything else leads to "/".
  const data = event.notification.data as { url?: unknown } | null;
  const url = data && typeof data.url === "string" && data.url ? data.url : "/";
  event.waitUntil(openTarget(url));
});
