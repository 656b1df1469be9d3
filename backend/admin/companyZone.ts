import { companyTimeZone, isKnownTimeZone } from "../../src/core/companyZone";
import type { Settings } from "../settings";
import { listCompanyIds } from "../store/backupStore";
import { readRecordData, writeCompanyChanges } from "../store/companyStore";
import type { Db } from "../store/database";

/** The zone of a company's days on this server: its own, else the server's DEFAULT_TIME_ZONE. */
export function serverCompanyTimeZone(settings: Pick<Settings, "defaultTimeZone">, company: { timeZone?: unknown } | null | undefined): string {
  return companyTimeZone(company, settings.defaultTimeZone);
}

/** The same, read from the store by the company's id. */
export async function readCompanyTimeZone(db: Db, settings: Pick<Settings, "defaultTimeZone">, companyId: string): Promise<string> {
  return serverCompanyTimeZone(settings, parsedCompany((await readRecordData(db, "companies", companyId))));
}

function parsedCompany(data: string | null): { timeZone?: unknown } | null {
  if (!data) return null;
  try {
    return JSON.parse(data) as { timeZone?: unknown };
  } catch {
    return null;
  }
}

/**
 * Gives every company stored without a zone the server's default, as a revision like any other: the
 * devices then count its days on the same clock as the server, whatever DEFAULT_TIME_ZONE becomes later.
 */
export async function fillMissingCompanyZones(db: Db, settings: Pick<Settings, "defaultTimeZone">): Promise<number> {
  let filled = 0;
  for (const companyId of (await listCompanyIds(db))) {
    const data = await readRecordData(db, "companies", companyId);
    const company = parsedCompany(data);
    if (!data || !company || isKnownTimeZone(company.timeZone)) continue;
    const written = await writeCompanyChanges(db, companyId, [{ kind: "companies", id: companyId, data: JSON.stringify({ ...company, timeZone: settings.defaultTimeZone }) }], {
      reason: "company-time-zone",
    });
    if (written) filled += 1;
  }
  return filled;
}
