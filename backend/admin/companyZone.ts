import { companyTimeZone } from "../../src/core/companyZone";
import type { Settings } from "../settings";
import { readRecordData } from "../store/companyStore";
import type { Db } from "../store/database";

/** The zone of a company's days on this server: its own, else the server's DEFAULT_TIME_ZONE. */
export function serverCompanyTimeZone(settings: Pick<Settings, "defaultTimeZone">, company: { timeZone?: unknown } | null | undefined): string {
  return companyTimeZone(company, settings.defaultTimeZone);
}

/** The same, read from the store by the company's id. */
export function readCompanyTimeZone(db: Db, settings: Pick<Settings, "defaultTimeZone">, companyId: string): string {
  return serverCompanyTimeZone(settings, parsedCompany(readRecordData(db, "companies", companyId)));
}

function parsedCompany(data: string | null): { timeZone?: unknown } | null {
  if (!data) return null;
  try {
    return JSON.parse(data) as { timeZone?: unknown };
  } catch {
    return null;
  }
}
