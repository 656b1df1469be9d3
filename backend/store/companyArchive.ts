// Finished work older than the devices' window, and any period of jobs read a page at a time.
import type { Db } from "./database";


// A JSON true as a path read answers it: 1 from SQLite, the text "true" from PostgreSQL.
function isJsonTrue(value: unknown): boolean {
  return value === 1 || value === "true";
}

export type ArchivedRecords = {
  /** Finished jobs planned before the window, by list. */
  orders: { deliveryOrders: Set<string>; installationOrders: Set<string> };
  /** Journal entries (by row position) about those jobs. */
  journalPositions: Set<number>;
};

/**
 * The jobs older than the window and finished, and the journal entries about them, judged by the same rule the
 * devices keep their window by.
 */
export async function readArchivedRecords(
  db: Db,
  companyId: string,
  isArchived: (list: "deliveryOrders" | "installationOrders", record: Record<string, unknown>) => boolean,
): Promise<ArchivedRecords> {
  const orders = { deliveryOrders: new Set<string>(), installationOrders: new Set<string>() };
  // Only the fields the rule reads are taken out of each stored record.
  const fields = {
    deliveryOrders: "json_extract(data, '$.startTime') AS startTime, json_extract(data, '$.isCompleted') AS isCompleted, json_extract(data, '$.isCanceled') AS isCanceled",
    installationOrders: "json_extract(data, '$.scheduledStart') AS scheduledStart, json_extract(data, '$.status') AS status",
  } as const;
  for (const list of ["deliveryOrders", "installationOrders"] as const) {
    const rows = (await db.all(`SELECT id, ${fields[list]}, json_extract(data, '$.canceledAt') AS canceledAt FROM sync_records WHERE company_id = ? AND kind = ?`, companyId, list)) as Record<string, unknown>[];
    for (const row of rows) {
      const record = { ...row, isCompleted: isJsonTrue(row.isCompleted), isCanceled: isJsonTrue(row.isCanceled) };
      if (isArchived(list, record)) orders[list].add(String(row.id));
    }
  }
  const journalPositions = new Set<number>();
  for (const [kind, path, list] of [["deliveryLogs", "$.order.id", "deliveryOrders"], ["installationLogs", "$.installationOrder.id", "installationOrders"]] as const) {
    if (orders[list].size === 0) continue;
    const rows = (await db.all("SELECT rowid AS position, json_extract(data, ?) AS orderId FROM sync_records WHERE company_id = ? AND kind = ?", path, companyId, kind)) as {
      position: number;
      orderId: unknown;
    }[];
    for (const row of rows) if (typeof row.orderId === "string" && orders[list].has(row.orderId)) journalPositions.add(row.position);
  }
  return { orders, journalPositions };
}

export type ArchivePage = { rows: { id: string; data: string; position: number }[]; next: number | null };

/**
 * One page of a list's records of a period: jobs by planned start, journal entries by the planned start of the
 * job they are about, `after` being the last position of the page before.
 */
export async function readArchivePage(
  db: Db,
  companyId: string,
  list: "deliveryOrders" | "installationOrders" | "deliveryLogs" | "installationLogs",
  period: { from: string; to: string; clientId?: string | null; personField?: "driver" | "installer"; personId?: string },
  after: number,
  limit: number,
): Promise<ArchivePage> {
  const job = list === "deliveryOrders" || list === "deliveryLogs" ? "deliveryOrders" : "installationOrders";
  const start = job === "deliveryOrders" ? "$.startTime" : "$.scheduledStart";
  const person = period.personField ? `AND json_extract(o.data, '$.${period.personField}.id') = @personId` : "";
  const client = period.clientId ? "AND json_extract(o.data, '$.clientId') = @clientId" : "";
  // Rows are picked by their rowid from the indexes on the planned start and on the job a journal names,
  // so a period's page reads its own rows and not the company's every one.
  const jobsOfPeriod = `o.company_id = @companyId AND o.kind = '${job}'
    AND json_extract(o.data, '${start}') >= @from AND json_extract(o.data, '${start}') < @to ${person} ${client}`;
  const picked =
    list === job
      ? `SELECT o.rowid FROM sync_records o WHERE ${jobsOfPeriod}`
      : `SELECT g.rowid FROM sync_records g WHERE g.company_id = @companyId AND g.kind = '${list}'
           AND json_extract(g.data, '${list === "deliveryLogs" ? "$.order.id" : "$.installationOrder.id"}') IN (SELECT o.id FROM sync_records o WHERE ${jobsOfPeriod})`;
  const sql = `SELECT rowid AS position, id, data FROM sync_records WHERE company_id = @companyId AND rowid IN (${picked}) AND rowid > @after ORDER BY rowid LIMIT @limit`;
  const rows = (await db.all(sql, {
    companyId,
    from: period.from,
    to: period.to,
    after,
    limit: limit + 1,
    personId: period.personId ?? null,
    clientId: period.clientId ?? null,
  })) as { position: number; id: string; data: string }[];
  const more = rows.length > limit;
  const page = more ? rows.slice(0, limit) : rows;
  return { rows: page, next: more ? page[page.length - 1].position : null };
}
