import { PassThrough } from "node:stream";
import type { FastifyInstance } from "fastify";
import { readSession } from "../accounts/sessionAuth";
import { readCompanyHead, type CompanyHead } from "../store/companyStore";
import { failure } from "../web/failure";
import { syncTexts } from "./syncTexts";

// Live updates: every open screen of a company hears of each new revision and pulls the changes. Each
// process holds its own listeners; the store tells every instance of each committed head, whichever wrote it.

export const revisionEventTimings = { pingMs: 25_000 } as const;

type Listener = (head: CompanyHead) => void;

export type RevisionBus = {
  subscribe: (companyId: string, listener: Listener) => () => void;
  /** Tells the company's listeners of its head, once per new revision. */
  publish: (companyId: string, head: CompanyHead) => void;
  listeners: (companyId: string) => number;
};

export function createRevisionBus(): RevisionBus {
  const byCompany = new Map<string, Set<Listener>>();
  const lastSent = new Map<string, number>();
  return {
    subscribe(companyId, listener) {
      const set = byCompany.get(companyId) ?? new Set<Listener>();
      set.add(listener);
      byCompany.set(companyId, set);
      return () => {
        set.delete(listener);
        if (set.size === 0) byCompany.delete(companyId);
      };
    },
    publish(companyId, head) {
      if ((lastSent.get(companyId) ?? -1) >= head.revision) return;
      lastSent.set(companyId, head.revision);
      for (const listener of byCompany.get(companyId) ?? []) listener(head);
    },
    listeners: (companyId) => byCompany.get(companyId)?.size ?? 0,
  };
}

function eventText(head: CompanyHead | null): string {
  return `event: revision\ndata: ${JSON.stringify({ revision: head?.revision ?? 0, updatedAt: head?.updatedAt ?? null })}\n\n`;
}

const readOnlyMethods = new Set(["GET", "HEAD", "OPTIONS"]);

/** GET "/sync/events": the session company's revisions as server-sent events. */
export function registerRevisionEvents(app: FastifyInstance): void {
  const { db } = app.ctx;
  const bus = createRevisionBus();
  const open = new Set<PassThrough>();
  // Before the server stops taking connections: an open stream would otherwise hold the close forever.
  app.addHook("preClose", async () => {
    for (const stream of open) stream.end();
  });
  let stopListening: (() => Promise<void>) | null = null;
  app.addHook("onReady", async () => {
    stopListening = await db.listenForHeads((companyId) => {
      if (bus.listeners(companyId) === 0) return;
      void readCompanyHead(db, companyId)
        .then((head) => {
          if (head) bus.publish(companyId, head);
        })
        .catch((error: unknown) => app.log.error(error));
    });
  });
  app.addHook("onClose", async () => {
    await stopListening?.();
  });

  app.get("/sync/events", async (request, reply) => {
    const session = await readSession(app, request);
    if (!session) throw failure(401, syncTexts.eventsNeedSession);
    const stream = new PassThrough();
    open.add(stream);
    const unsubscribe = bus.subscribe(session.companyId, (head) => stream.write(eventText(head)));
    const ping = setInterval(() => stream.write(": ping\n\n"), revisionEventTimings.pingMs);
    const stop = () => {
      clearInterval(ping);
      unsubscribe();
      open.delete(stream);
      stream.end();
    };
    request.raw.on("close", stop);
    stream.on("close", stop);
    stream.write(eventText((await readCompanyHead(db, session.companyId))));
    return reply
      .header("Content-Type", "text/event-stream; charset=utf-8")
      .header("Cache-Control", "no-cache, no-transform")
      // Proxies that buffer answers would hold the events back.
      .header("X-Accel-Buffering", "no")
      .send(stream);
  });

  // Pushes, staff edits, invitations, restores … each may write a revision: after any writing call of a
  // session, its company's listeners hear of the head if it moved.
  app.addHook("onResponse", async (request) => {
    if (readOnlyMethods.has(request.method)) return;
    const session = await readSession(app, request);
    if (!session || bus.listeners(session.companyId) === 0) return;
    const head = await readCompanyHead(db, session.companyId);
    if (head) bus.publish(session.companyId, head);
  });
}
