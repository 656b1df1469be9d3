import type { FastifyInstance, FastifyRequest } from "fastify";
import { failure } from "../web/failure";

// Reading, parsing and merging a whole pushed document costs about ten times its size in memory; a few at
// a time keep the service's memory bounded however many devices push at once. Past a short queue the
// device is told to come back later and keeps its unpushed work meanwhile.

export type MergeGateLimits = {
  /** Pushes read, parsed and merged at once. */
  slots: number;
  /** Pushes waiting for a slot; one more is answered 503. */
  queue: number;
  /** A push holding a slot must have sent its whole body by then, or its connection is closed. */
  bodyDeadlineMs: number;
};

export const mergeGateLimits: MergeGateLimits = { slots: 2, queue: 16, bodyDeadlineMs: 120_000 };

const retryAfterBoundsSeconds = { min: 1, max: 60 } as const;
// How much one new hold moves the running average of how long a slot is held.
const holdAverageWeight = 0.2;

export type GateTicket = {
  /** Settles when the ticket holds a slot; rejects when it left the queue first. */
  ready: Promise<void>;
  /** Gives the slot (or the place in the queue) back; safe to call more than once. */
  leave: () => void;
};

export type MergeGate = {
  /** A slot now, a place in the queue, or null when the queue is full. */
  enter: () => GateTicket | null;
  /** Seconds after which a refused push may expect a free slot. */
  retryAfterSeconds: () => number;
  counts: () => { active: number; queued: number };
};

export function createMergeGate(limits: Pick<MergeGateLimits, "slots" | "queue">, now: () => number = Date.now): MergeGate {
  let active = 0;
  let averageHoldMs = 1000;
  const waiting: { start: () => void }[] = [];

  const enter = (): GateTicket | null => {
    if (active >= limits.slots && waiting.length >= limits.queue) return null;
    let state: "waiting" | "holding" | "left" = "waiting";
    let heldSince = 0;
    let start = () => {};
    let refuse: (error: Error) => void = () => {};
    const ready = new Promise<void>((resolve, reject) => {
      start = () => {
        state = "holding";
        heldSince = now();
        resolve();
      };
      refuse = reject;
    });
    // A ticket nobody awaits any more must not raise an unhandled rejection.
    ready.catch(() => {});
    const entry = { start };
    if (active < limits.slots) {
      active += 1;
      start();
    } else {
      waiting.push(entry);
    }
    const leave = () => {
      if (state === "left") return;
      if (state === "waiting") {
        state = "left";
        waiting.splice(waiting.indexOf(entry), 1);
        refuse(new Error("left the merge queue"));
        return;
      }
      state = "left";
      averageHoldMs += (Math.max(0, now() - heldSince) - averageHoldMs) * holdAverageWeight;
      const next = waiting.shift();
      if (next) next.start();
      else active -= 1;
    };
    return { ready, leave };
  };

  const retryAfterSeconds = () => {
    const seconds = Math.ceil(((active + waiting.length) / limits.slots) * (averageHoldMs / 1000));
    return Math.min(retryAfterBoundsSeconds.max, Math.max(retryAfterBoundsSeconds.min, seconds));
  };

  return { enter, retryAfterSeconds, counts: () => ({ active, queued: waiting.length }) };
}

/**
 * Puts every POST to `url` behind the gate before its body is read. The slot is given back when the
 * response closes, whether it was sent, failed or the client went away; a push that stalls while sending
 * its body is cut off after the deadline.
 */
export function gateRequests(app: FastifyInstance, url: string, gate: MergeGate, busyText: string, bodyDeadlineMs: number): void {
  const deadlines = new WeakMap<FastifyRequest, ReturnType<typeof setTimeout>>();
  app.addHook("onRequest", async (request, reply) => {
    if (request.method !== "POST" || request.routeOptions.url !== url) return;
    const ticket = gate.enter();
    if (!ticket) throw failure(503, busyText, gate.retryAfterSeconds());
    reply.raw.once("close", () => {
      clearTimeout(deadlines.get(request));
      ticket.leave();
    });
    try {
      await ticket.ready;
    } catch {
      // The client left while waiting; nobody reads this answer.
      throw failure(503, busyText, gate.retryAfterSeconds());
    }
    const deadline = setTimeout(() => request.raw.destroy(), bodyDeadlineMs);
    deadline.unref();
    deadlines.set(request, deadline);
  });
  app.addHook("preHandler", async (request) => {
    clearTimeout(deadlines.get(request));
  });
}
