import path from "node:path";
import { defaultCompanyTimeZone, isKnownTimeZone } from "../src/core/companyZone";

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL's address (DATABASE_URL); null keeps the store in SQLite under dataDir. */
  databaseUrl: string | null;
  /** The PostgreSQL schema the store lives in (DATABASE_SCHEMA), "public" unless set. */
  databaseSchema: string;
  /** Attachment files (FILES_DIR): a volume every instance shares when there are several. */
  filesDir: string;
  /** Where the built screens live (the Vite build). */
  staticDir: string;
  publicOrigin: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  vapidSubject: string;
  corsOrigins: string[];
  /** Mails an hour to one recipient, and from one client address. */
  mailLimitPerRecipient: number;
  mailLimitPerAddress: number;
  /** Companies registered an hour from one client address. */
  registrationLimitPerAddress: number;
  /**
   * Which proxies' X-Forwarded-* headers to believe (TRUST_PROXY: "true", or a list of addresses and ranges).
   * Behind a proxy without it every client shares the proxy's address, and per-address limits hit everybody.
   */
  trustProxy: boolean | string[];
  /** Hosts of the push services subscriptions may name; "*." stands for any subdomain. */
  pushServiceHosts: string[];
  /** Exact origins of a push service a test runs on this machine; empty unless a test sets it. */
  pushTestServiceOrigins: string[];
  /** The zone of a company that has none of its own (stored before companies had one). */
  defaultTimeZone: string;
};

export const defaultPushServiceHosts = [
  "fcm.googleapis.com",
  "updates.push.services.mozilla.com",
  "*.push.services.mozilla.com",
  "*.push.apple.com",
  "*.notify.windows.com",
];

function listSetting(text: string | undefined): string[] {
  return (text ?? "").split(",").map((entry) => entry.trim()).filter(Boolean);
}

function trustProxySetting(text: string | undefined): boolean | string[] {
  const value = text?.trim() ?? "";
  if (value === "" || value === "false" || value === "0") return false;
  if (value === "true") return true;
  return listSetting(value);
}

function positiveInteger(text: string | undefined, fallback: number): number {
  const value = Number.parseInt(text ?? "", 10);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

// A mistyped zone would quietly shift every day of the old companies, so it stops the start instead.
function timeZoneSetting(text: string | undefined): string {
  const value = text?.trim() || defaultCompanyTimeZone;
  if (!isKnownTimeZone(value)) throw new Error(`DEFAULT_TIME_ZONE: неизвестный часовой пояс «${value}».`);
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number.parseInt(env.PORT ?? "3000", 10);
  return {
    port: Number.isFinite(port) && port >= 0 ? port : 3000,
    host: env.HOST?.trim() || "127.0.0.1",
    dataDir: path.resolve(env.DATA_DIR?.trim() || "./data"),
    databaseUrl: env.DATABASE_URL?.trim() || null,
    databaseSchema: env.DATABASE_SCHEMA?.trim() || "public",
    filesDir: path.resolve(env.FILES_DIR?.trim() || path.join(env.DATA_DIR?.trim() || "./data", "files")),
    staticDir: path.resolve(env.STATIC_DIR?.trim() || "./dist"),
    publicOrigin: env.PUBLIC_ORIGIN?.trim() || null,
    smtpUrl: env.SMTP_URL?.trim() || null,
    mailFrom: env.MAIL_FROM?.trim() || "Норвик CRM <no-reply@norvik.local>",
    vapidSubject: env.VAPID_SUBJECT?.trim() || "mailto:admin@norvik.local",
    corsOrigins: listSetting(env.CORS_ORIGINS),
    mailLimitPerRecipient: positiveInteger(env.MAIL_LIMIT_PER_RECIPIENT, 5),
    mailLimitPerAddress: positiveInteger(env.MAIL_LIMIT_PER_ADDRESS, 30),
    registrationLimitPerAddress: positiveInteger(env.REGISTRATION_LIMIT_PER_ADDRESS, 10),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    pushServiceHosts: env.PUSH_SERVICE_HOSTS?.trim() ? listSetting(env.PUSH_SERVICE_HOSTS.toLowerCase()) : [...defaultPushServiceHosts],
    pushTestServiceOrigins: listSetting(env.PUSH_TEST_SERVICE_ORIGINS),
    defaultTimeZone: timeZoneSetting(env.DEFAULT_TIME_ZONE),
  };
}
