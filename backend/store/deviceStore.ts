/*
 * Lists a company's devices from sync_device_pushes, the table saveDevicePush writes, so a device
 * without a stored push does not appear.
 */
import type { Db } from "./database";

export type CompanyDevice = { deviceId: string; userId: string | null; platform: string | null; lastPushAt: string };

/** The company's devices by their last accepted push, the most recent first. */
export async function listCompanyDevices(db: Db, companyId: string): Promise<CompanyDevice[]> {
  // device_id settles equal push times, which keeps the order stable between calls.
  const rows = (await db.all("SELECT device_id, user_id, platform, pushed_at FROM sync_device_pushes WHERE company_id = ? ORDER BY pushed_at DESC, device_id", companyId)) as { device_id: string; user_id: string | null; platform: string | null; pushed_at: string }[];
  return rows.map((row) => ({ deviceId: row.device_id, userId: row.user_id, platform: row.platform, lastPushAt: row.pushed_at }));
}
