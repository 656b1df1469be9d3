/*
 * Tests the merge gate at three levels: the bare counter of slots and queue places, a small
 * Fastify app with one gated route, and the real push route. The HTTP tests need requests that
 * stay unfinished, so `post` can announce more bytes than it sends, which keeps a place occupied
 * until the test ends or destroys the request. Server-side effects arrive later than client
 * actions, so `until` polls for them between steps. A test must see the slot taken before it sends
 * the request meant for the queue.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildTestApp, seedCompany, testUser, type TestApp } from "../accounts/buildTestApp";
import { failure, installFailureFormat } from "../web/failure";
import { createMergeGate, gateRequests, mergeGateLimits, type MergeGate } from "./mergeGate";
import { syncTexts } from "./syncTexts";

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: string };
type Sent = { request: http.ClientRequest; answer: Promise<Answer> };

/** A POST that announces `length` bytes and sends only `sent` of them until told otherwise. */
function post(port: number, path: string, sent: string, length = Buffer.byteLength(sent), headers: http.OutgoingHttpHeaders = {}): Sent {
  const request = http.request({ host: "127.0.0.1", port, path, method: "POST", headers: { "content-type": "application/json", "content-length": length, ...headers } });
  const answer = new Promise<Answer>((resolve, reject) => {
    request.on("response", (response) => {
      let body = "";
      // Decoding on the stream keeps a multi-byte character whole when it is split between chunks;
      // the refusal text and client names are Cyrillic.
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (body += chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    request.on("error", reject);
  });
  // Tests that destroy a request never await its answer, and this empty handler keeps that
  // rejection from being reported as unhandled. `answer` itself still rejects for a caller that
  // does await it.
  answer.catch(() => {});
  request.write(sent);
  // The request ends only when the announced length has been sent. With `'{"a":'` and length 100,
  // 5 bytes go out and the server keeps waiting for the other 95.
  if (Buffer.byteLength(sent) === length) request.end();
  return { request, answer };
}

/**
 * The condition is tested before the clock, so one that already holds returns at once. On timeout
 * the error names what was awaited instead of leaving the whole test to hang.
 */
async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function port(app: FastifyInstance): number {
  return (app.server.address() as AddressInfo).port;
}

describe("createMergeGate", () => {
  it("hands out the slots, queues a few in order, refuses past the queue and frees each place once", async () => {
    const gate = createMergeGate({ slots: 2, queue: 1 });
    const first = gate.enter()!;
    const second = gate.enter()!;
    const queued = gate.enter()!;
    expect(gate.enter()).toBeNull();
    expect(gate.counts()).toEqual({ active: 2, queued: 1 });

    let started = false;
    void queued.ready.then(() => (started = true));
    // The first call frees a slot and the queued ticket moves into it, so active is 2 again. If
    // the repeated call counted too, active would drop to 1.
    first.leave();
    first.leave();
    await queued.ready;
    expect(started).toBe(true);
    expect(gate.counts()).toEqual({ active: 2, queued: 0 });

    // A place left while waiting is free again and its ticket never starts.
    const leaving = gate.enter()!;
    leaving.leave();
    await expect(leaving.ready).rejects.toThrow();
    expect(gate.counts()).toEqual({ active: 2, queued: 0 });

    // Both slots are still held here, by `second` and by the promoted `queued`. The repeated leave
    // must not take the count below zero.
    second.leave();
    queued.leave();
    queued.leave();
    expect(gate.counts()).toEqual({ active: 0, queued: 0 });
  });

  it("asks for a longer wait the longer slots are held and the more are waiting", () => {
    // The clock is a plain variable handed to the gate, so twenty holds of 4000 ms each pass
    // without real waiting.
    let now = 0;
    const gate = createMergeGate({ slots: 1, queue: 10 }, () => now);
    expect(gate.retryAfterSeconds()).toBe(1);
    for (let round = 0; round < 20; round += 1) {
      const ticket = gate.enter()!;
      now += 4000;
      ticket.leave();
    }
    gate.enter();
    const oneHeld = gate.retryAfterSeconds();
    // The slot is already taken, so these five go to the queue of ten and none is refused.
    for (let index = 0; index < 5; index += 1) gate.enter();
    expect(oneHeld).toBeGreaterThanOrEqual(3);
    expect(gate.retryAfterSeconds()).toBeGreaterThan(oneHeld);
    expect(gate.retryAfterSeconds()).toBeLessThanOrEqual(60);
  });
});

describe("gateRequests", () => {
  let app: FastifyInstance | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  async function gatedApp(): Promise<MergeGate> {
    const gate = createMergeGate({ slots: 1, queue: 1 });
    app = Fastify();
    installFailureFormat(app);
    gateRequests(app, "/work", gate, syncTexts.mergeBusy, 300);
    app.post("/work", async (request) => {
      if ((request.body as { fail?: boolean }).fail) throw failure(409, "Конфликт.");
      return { ok: true };
    });
    app.get("/work", async () => ({ ok: true }));
    app.post("/free", async () => ({ ok: true }));
    await app.listen({ port: 0, host: "127.0.0.1" });
    return gate;
  }

  const endings: [string, (port: number, gate: MergeGate) => Promise<void>][] = [
    ["an answer", async (at) => expect((await post(at, "/work", "{}").answer).status).toBe(200)],
    ["a failure of the handler", async (at) => expect((await post(at, "/work", '{"fail":true}').answer).status).toBe(409)],
    ["a body that is not JSON", async (at) => expect((await post(at, "/work", "{").answer).status).toBe(400)],
    [
      "a client that leaves while sending",
      async (at, gate) => {
        const { request } = post(at, "/work", '{"a":', 100);
        await until(() => gate.counts().active === 1, "the slot");
        request.destroy();
      },
    ],
    [
      "a client that leaves while queued",
      async (at, gate) => {
        // The holder has the only slot, which forces the second request into the queue. It is
        // destroyed last, so the queue empties because the waiting client left and not because a
        // slot opened for it.
        const holder = post(at, "/work", '{"a":', 100);
        await until(() => gate.counts().active === 1, "the slot");
        const waiting = post(at, "/work", "{}");
        await until(() => gate.counts().queued === 1, "the queue");
        waiting.request.destroy();
        await until(() => gate.counts().queued === 0, "the queue to empty");
        holder.request.destroy();
      },
    ],
    [
      "a body that stalls past the deadline",
      async (at, gate) => {
        // Nothing on the client side ends this request, so the rejection has to come from the
        // server dropping the connection.
        const { answer } = post(at, "/work", '{"a":', 100);
        await until(() => gate.counts().active === 1, "the slot");
        await expect(answer).rejects.toThrow();
      },
    ],
  ];

  it.each(endings)("gives the slot back after %s", async (_name, end) => {
    const gate = await gatedApp();
    await end(port(app!), gate);
    // The client finishing does not prove that the server has released the place yet, so the
    // counts are polled. The request after it shows that the slot is usable, not just counted as
    // free.
    await until(() => gate.counts().active === 0 && gate.counts().queued === 0, "the gate to empty");
    expect((await post(port(app!), "/work", "{}").answer).status).toBe(200);
  });

  it("lets other routes and methods pass while the gate is full", async () => {
    const gate = await gatedApp();
    const holder = post(port(app!), "/work", '{"a":', 100);
    await until(() => gate.counts().active === 1, "the slot");
    const waiting = post(port(app!), "/work", '{"a":', 100);
    await until(() => gate.counts().queued === 1, "the queue");
    expect((await app!.inject({ method: "GET", url: "/work" })).statusCode).toBe(200);
    expect((await app!.inject({ method: "POST", url: "/free", payload: {} })).statusCode).toBe(200);
    // One slot and one queue place are both taken by unfinished bodies, so a third POST to the
    // gated path is refused.
    expect((await app!.inject({ method: "POST", url: "/work", payload: {} })).statusCode).toBe(503);
    holder.request.destroy();
    waiting.request.destroy();
  });
});

describe("POST /sync/push behind the gate", () => {
  let t: TestApp | null = null;
  afterEach(async () => {
    await t?.close();
    t = null;
  });

  it("answers 503 with Retry-After and the sentence past the queue, and takes pushes again once places free up", async () => {
    t = await buildTestApp();
    const owner = testUser({ id: "owner-a", email: "owner@a.ru", companyId: "company-a", role: "ADMIN" });
    await seedCompany(t.app, "company-a", [owner]);
    const signIn = await t.app.inject({ method: "POST", url: "/api/offline-session", payload: { email: "owner@a.ru", password: "secret1" } });
    const authorization = `Bearer ${signIn.json().token as string}`;
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    // This test holds no reference to the gate, so it follows progress by counting requests and
    // closed responses on the server. A request is counted once its headers arrive, even if its
    // body never completes.
    let seen = 0;
    let closed = 0;
    t.app.server.on("request", (_request, response: http.ServerResponse) => {
      seen += 1;
      response.once("close", () => (closed += 1));
    });
    const at = port(t.app);

    const places = mergeGateLimits.slots + mergeGateLimits.queue;
    const fillGate = async (): Promise<Sent[]> => {
      // Counting from the current value lets the helper run again later in the test.
      const from = seen;
      const held = Array.from({ length: places }, () => post(at, "/sync/push", '{"state":{"clients":[', 1000, { authorization }));
      await until(() => seen === from + places, "the held pushes");
      return held;
    };

    const held = await fillGate();
    const refused = await post(at, "/sync/push", JSON.stringify({ state: { clients: [] } }), undefined, { authorization }).answer;
    expect(refused.status).toBe(503);
    // A missing header becomes NaN, which fails this comparison too.
    expect(Number(refused.headers["retry-after"])).toBeGreaterThanOrEqual(1);
    expect(JSON.parse(refused.body)).toEqual({ ok: false, message: syncTexts.mergeBusy, error: syncTexts.mergeBusy });

    // One client leaves: the next push waits for a slot and is taken once the others end, whatever way.
    const closedBefore = closed;
    held[0].request.destroy();
    // Sending the next push before the server notices the departure could find the gate still full
    // and get a 503.
    await until(() => closed === closedBefore + 1, "the server to see the client leave");
    const client = { id: "client-1", companyId: "company-a", name: "Клиент" };
    const waiting = post(at, "/sync/push", JSON.stringify({ state: { clients: [client] }, deviceId: "device-1" }), undefined, { authorization });
    // Places are given up in two ways: even indexes disconnect, odd ones complete their body. The
    // 21 bytes already sent plus 979 spaces make the announced 1000, but the JSON stays unclosed,
    // so those pushes end as unreadable bodies.
    for (const [index, push] of held.slice(1).entries()) {
      if (index % 2 === 0) push.request.destroy();
      else push.request.end(" ".repeat(1000 - '{"state":{"clients":['.length));
    }
    expect((await waiting.answer).status).toBe(200);

    // No place was lost: exactly as many pushes fit again before the next one is refused.
    const again = await fillGate();
    expect((await post(at, "/sync/push", "{}", undefined, { authorization }).answer).status).toBe(503);
    for (const push of again) push.request.destroy();
  });
});
