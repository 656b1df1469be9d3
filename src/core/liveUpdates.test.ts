/*
 * Runs the live update client against a fake server under fake timers, and its event stream parser
 * on plain strings. Each request the client makes is recorded and answered with the current
 * status; a 200 also opens a stream that the test feeds or closes by hand. Pulls stay pending
 * until the test finishes them, so it decides what arrives during one. Time moves only when a test
 * advances it, which makes retry delays and fallback pulls exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { eventStreamParser, liveFallbackPullMs, startLiveUpdates } from "./liveUpdates";
import { setRequestHandler } from "../platform";
import { setSyncServerOrigin } from "./syncConfig";

const origin = "http://sync.test";

type Stream = { send: (text: string) => void; close: () => void };

let streams: Stream[];
let requests: { url: string; headers: Headers }[];
let answerStatus: number;

beforeEach(() => {
  // Only these timers are faked; promises and stream reads still run for real, which is why settle
  // has to give them turns.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  setSyncServerOrigin(origin);
  streams = [];
  requests = [];
  answerStatus = 200;
  setRequestHandler(async (url, init) => {
    requests.push({ url, headers: new Headers(init?.headers) });
    // The status is read per request, so a test can change it between two attempts. A refused
    // request adds nothing to `streams`.
    if (answerStatus !== 200) return new Response(null, { status: answerStatus });
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    // The stream calls `start` while it is being constructed, so `controller` is set before `send`
    // or `close` can use it.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    const encoder = new TextEncoder();
    streams.push({ send: (text) => controller.enqueue(encoder.encode(text)), close: () => controller.close() });
    // An aborted request breaks the body's pending read, as a real fetch does.
    init?.signal?.addEventListener("abort", () => controller.error(new DOMException("aborted", "AbortError")));
    return new Response(body, { headers: { "Content-Type": "text/event-stream" } });
  });
});

afterEach(() => {
  setRequestHandler(null);
  setSyncServerOrigin(null);
  vi.useRealTimers();
});

/** Lets the stream's reads and the pulls they start run. */
async function settle(): Promise<void> {
  // One read passes through several promise callbacks, so a single turn is not enough. Advancing
  // by 0 ms then runs timers that are already due.
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

function start(held: { revision: number | null }, visible = () => true) {
  let release: () => void = () => undefined;
  const pulls: number[] = [];
  const stop = startLiveUpdates({
    heldRevision: () => held.revision,
    visible,
    pull: () => {
      // Records the revision held when the pull began, or -1 for none, so the list shows both how
      // many pulls ran and when.
      pulls.push(held.revision ?? -1);
      // `release` belongs to the latest pull only; an earlier one still pending could no longer be
      // finished.
      return new Promise<void>((resolve) => (release = resolve));
    },
  });
  return { pulls, stop, finishPull: () => release() };
}

describe("eventStreamParser", () => {
  it("reads events split across chunks and skips comments", () => {
    const heard: [string, string][] = [];
    const push = eventStreamParser((event, data) => heard.push([event, data]));
    push(": ping\n\nevent: revi");
    // The chunk completes the name cut at "revi" and ends its event with CRLF. The two data lines
    // after it wait for the blank line that closes their event.
    push('sion\ndata: {"revision":3}\r\n\r\ndata: a\ndata: b\n');
    expect(heard).toEqual([["revision", '{"revision":3}']]);
    push("\n");
    expect(heard.at(-1)).toEqual(["message", "a\nb"]);
  });
});

describe("startLiveUpdates", () => {
  it("pulls on a revision newer than the one held, once for news that comes during a pull", async () => {
    const held = { revision: 4 as number | null };
    const { pulls, stop, finishPull } = start(held);
    await settle();
    expect(requests.map((request) => [request.url, request.headers.get("Accept")])).toEqual([[`${origin}/sync/events`, "text/event-stream"]]);
    streams[0].send('event: revision\ndata: {"revision":4,"updatedAt":"x"}\n\n');
    await settle();
    expect(pulls).toEqual([]);

    streams[0].send('event: revision\ndata: {"revision":5}\n\n');
    await settle();
    streams[0].send('event: revision\ndata: {"revision":6}\n\nevent: revision\ndata: {"revision":7}\n\n');
    await settle();
    expect(pulls).toEqual([4]);
    // The held revision is moved before the pull ends, so the follow-up pull is recorded as 7.
    held.revision = 7;
    finishPull();
    await settle();
    // The news during the pull asks for one more, not one per event.
    expect(pulls).toEqual([4, 7]);
    finishPull();
    stop();
  });

  it("opens the stream again after it ends, waiting longer after each failure", async () => {
    const { stop, pulls, finishPull } = start({ revision: 1 });
    await settle();
    streams[0].close();
    await settle();
    // A stream that ended may have missed news: one pull covers it.
    expect(pulls).toHaveLength(1);
    finishPull();
    answerStatus = 503;
    // The first retry is due at 1,000 ms: nothing at 999, a request one millisecond later. The
    // next wait is 2,000 ms, checked the same way.
    await vi.advanceTimersByTimeAsync(999);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(3);
    answerStatus = 200;
    // This pins only that the third wait ends within 5 s.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(requests).toHaveLength(4);
    expect(streams).toHaveLength(2);
    stop();
  });

  it("pulls every 30 s while no stream is open and the page is visible, and not while a live stream is open", async () => {
    answerStatus = 404;
    let visible = true;
    const { pulls, stop, finishPull } = start({ revision: 1 }, () => visible);
    await vi.advanceTimersByTimeAsync(liveFallbackPullMs);
    expect(pulls).toHaveLength(1);
    finishPull();
    visible = false;
    await vi.advanceTimersByTimeAsync(liveFallbackPullMs);
    expect(pulls).toHaveLength(1);
    stop();

    answerStatus = 200;
    // The 404 attempts above are in `requests` too, so the count is taken relative to them.
    const before = requests.length;
    const open = start({ revision: 1 });
    await settle();
    // The server's pings keep a quiet stream from being taken for dead.
    for (let ping = 0; ping < 3; ping += 1) {
      // Three rounds make 75 s, longer than the 30 s fallback interval, yet neither a pull nor a
      // second request may follow.
      await vi.advanceTimersByTimeAsync(25_000);
      streams[0].send(": ping\n\n");
    }
    expect(open.pulls).toEqual([]);
    expect(requests).toHaveLength(before + 1);
    open.stop();
  });
});
