// Live news of the company's revisions: one event stream from the sync server, read with fetch so that
// the session's cookie or bearer token and the rule of a 401 go with it (an EventSource cannot send the
// bearer header). A revision newer than the device holds starts a pull; several at once start one.
// While no stream is open the device pulls every 30 s while the page is visible.
import { platformRequest } from "../platform";
import { activeDeviceStore } from "./storeHolder";
import { revisionOf, syncEventsPath } from "./syncChanges";
import { syncAddress } from "./syncConfig";
import { pullStateAfterRunning } from "./syncClient";

export const liveFallbackPullMs = 30_000;
/** Waits before the next connection, growing with each failed one; the last repeats. */
export const liveReconnectStepsMs = [1_000, 2_000, 5_000, 10_000, 30_000] as const;
/** The server pings every 25 s: a stream silent for this long is taken for dead and opened again. */
export const liveSilenceMs = 60_000;

export type LiveUpdatesOptions = {
  pull?: () => Promise<void>;
  heldRevision?: () => number | null;
  visible?: () => boolean;
};

/** The revision of one `event: revision` message, else null. */
export function revisionOfEvent(event: string, data: string): number | null {
  if (event !== "revision") return null;
  try {
    const body: unknown = JSON.parse(data);
    return body !== null && typeof body === "object" ? revisionOf((body as { revision?: unknown }).revision) : null;
  } catch {
    return null;
  }
}

/** Splits an event stream's text into messages; `push` takes the next chunk, the rest waits for its end of line. */
export function eventStreamParser(onMessage: (event: string, data: string) => void): (chunk: string) => void {
  let buffer = "";
  let event = "";
  let data: string[] = [];
  return (chunk) => {
    buffer += chunk;
    const lines = buffer.split(/\r\n|\r|\n/);
    buffer = lines.pop() ?? "";
    for (const line of lines) {
      if (line === "") {
        if (data.length > 0) onMessage(event || "message", data.join("\n"));
        event = "";
        data = [];
        continue;
      }
      if (line.startsWith(":")) continue;
      const colon = line.indexOf(":");
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? "" : line.slice(colon + 1).replace(/^ /, "");
      if (field === "event") event = value;
      else if (field === "data") data.push(value);
    }
  };
}

let streamOpen = false;

function pageVisible(): boolean {
  return typeof document === "undefined" || document.visibilityState === "visible";
}

/** Opens the stream, keeps it open and pulls on news. Returns the stop. */
export function startLiveUpdates({
  pull = pullStateAfterRunning,
  heldRevision = () => activeDeviceStore()?.meta.revision ?? null,
  visible = pageVisible,
}: LiveUpdatesOptions = {}): () => void {
  let stopped = false;
  let failures = 0;
  let controller: AbortController | null = null;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let silenceTimer: ReturnType<typeof setTimeout> | null = null;
  let pulling = false;
  let again = false;

  const requestPull = () => {
    if (pulling) {
      again = true;
      return;
    }
    pulling = true;
    void (async () => {
      try {
        do {
          again = false;
          await pull().catch(() => undefined);
        } while (again && !stopped);
      } finally {
        pulling = false;
      }
    })();
  };

  const onMessage = (event: string, data: string) => {
    const revision = revisionOfEvent(event, data);
    if (revision === null) return;
    failures = 0;
    const held = heldRevision();
    if (held === null || revision > held) requestPull();
  };

  const fallback = setInterval(() => {
    if (!streamOpen && !stopped && visible()) requestPull();
  }, liveFallbackPullMs);

  const watchSilence = () => {
    if (silenceTimer) clearTimeout(silenceTimer);
    silenceTimer = setTimeout(() => controller?.abort(), liveSilenceMs);
  };

  const scheduleReconnect = () => {
    if (stopped) return;
    const wait = liveReconnectStepsMs[Math.min(failures, liveReconnectStepsMs.length - 1)];
    failures += 1;
    reconnectTimer = setTimeout(() => void connect(), wait);
  };

  const connect = async () => {
    reconnectTimer = null;
    const address = syncAddress(syncEventsPath);
    if (stopped || !address) return;
    controller = new AbortController();
    try {
      const response = await platformRequest(address, {
        method: "GET",
        headers: { Accept: "text/event-stream" },
        cache: "no-store",
        signal: controller.signal,
      });
      if (!response.ok || !response.body) {
        await response.body?.cancel().catch(() => undefined);
        return;
      }
      streamOpen = true;
      watchSilence();
      const parse = eventStreamParser(onMessage);
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done || stopped) break;
        watchSilence();
        parse(value);
      }
      void reader.cancel().catch(() => undefined);
    } catch {
      // A dropped connection, an abort, a server that cannot be reached: the next try comes later.
    } finally {
      if (silenceTimer) clearTimeout(silenceTimer);
      silenceTimer = null;
      const wasOpen = streamOpen;
      streamOpen = false;
      // What happened while the stream was down is not lost: the next stream's first message names it,
      // and a pull now covers a server that no longer streams.
      if (wasOpen && !stopped && visible()) requestPull();
      scheduleReconnect();
    }
  };

  void connect();
  return () => {
    stopped = true;
    clearInterval(fallback);
    if (reconnectTimer) clearTimeout(reconnectTimer);
    if (silenceTimer) clearTimeout(silenceTimer);
    controller?.abort();
    streamOpen = false;
  };
}
