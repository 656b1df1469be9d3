/*
 * Calls deliverMail directly with a hand-made request, on an app that allows two mails per
 * recipient, and reads the outbox and the sent_mails table afterwards.
 */
import type { FastifyRequest } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildTestApp, type TestApp } from "../accounts/buildTestApp";
import { deliverMail } from "./deliverMail";
import { readOutboxMails } from "./outbox";

let t: TestApp;

beforeEach(async () => {
  t = await buildTestApp({ MAIL_LIMIT_PER_RECIPIENT: "2" });
});

afterEach(async () => {
  await t.close();
});

/**
 * deliverMail reads only ip and log.error from the request. The cast silences the type checker, so
 * any further field it comes to use must be added here.
 */
const request = { ip: "10.2.3.4", log: { error: () => undefined } } as unknown as FastifyRequest;
const mail = (to: string) => ({ kind: "test", to, subject: "Тема", text: "Текст", html: "<p>Текст</p>" });

describe("deliverMail", () => {
  it.each([["a@x.ru, b@y.ru"], ["a@x.ru;b@y.ru"], ["Имя <a@x.ru>"], ["a@x.ru\r\nBcc: b@y.ru"]])(
    "refuses the recipient %j, counting and sending nothing",
    async (to) => {
      await expect(deliverMail(t.app, request, mail(to))).rejects.toMatchObject({ statusCode: 400 });
      expect(readOutboxMails(t.dataDir)).toHaveLength(0);
      // A refused recipient must leave no row, or it would eat into the sender's limit.
      expect((await t.app.ctx.db.get("SELECT COUNT(*) AS n FROM sent_mails"))).toEqual({ n: 0 });
    },
  );

  it("writes the mail to the outbox for the lower-cased recipient and keeps the per-recipient limit of the settings", async () => {
    await deliverMail(t.app, request, mail(" Ivan@Example.ru"));
    await deliverMail(t.app, request, mail("ivan@example.ru"));
    // All three spellings count as one mailbox, so the third finds 2 mails against a limit of 2.
    await expect(deliverMail(t.app, request, mail("IVAN@example.ru"))).rejects.toMatchObject({ statusCode: 429 });
    const sent = readOutboxMails(t.dataDir);
    expect(sent.map((entry) => entry.to)).toEqual(["ivan@example.ru", "ivan@example.ru"]);
    expect(sent[0]).toMatchObject({ kind: "test", subject: "Тема", text: "Текст", html: "<p>Текст</p>" });
  });
});
