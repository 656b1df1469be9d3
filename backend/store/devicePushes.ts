// The last accepted push of each device: its revision, its base and the fingerprints it pushed.
import type { Db } from "./database";


/**
 * One row per device and company: a device that pushes to two companies has two of these, each
 * with its own revision and fingerprints.
 */
export type DevicePush = {
  deviceId: string;
  companyId: string;
  userId: string | null;
  platform: string | null;
  pushedAt: string;
  baseUpdatedAt: string | null;
  revision: number;
  /** `kind/id` → fingerprint of the record as the device pushed it. */
  recordHashes: Record<string, string>;
};

/**
 * Inserts the first push of a device for a company and overwrites the row on later ones. The
 * fingerprints are replaced as a whole, not merged, so a record missing from push.recordHashes is
 * missing from the row afterwards. Revisions are not compared: the last call wins. The values are
 * positional and must follow the column list.
 */
export async function saveDevicePush(db: Db, push: DevicePush): Promise<void> {
  await db.run(`INSERT INTO sync_device_pushes (device_id, company_id, user_id, platform, pushed_at, base_updated_at, revision, record_hashes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (device_id, company_id) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
       pushed_at = excluded.pushed_at, base_updated_at = excluded.base_updated_at, revision = excluded.revision,
       record_hashes = excluded.record_hashes`, push.deviceId,
    push.companyId,
    push.userId,
    push.platform,
    push.pushedAt,
    push.baseUpdatedAt,
    push.revision,
    JSON.stringify(push.recordHashes),);
}

/**
 * Answers null when the device has no stored push for this company. The row type is only a cast,
 * so a renamed column must be changed here by hand as well.
 */
export async function readDevicePush(db: Db, deviceId: string, companyId: string): Promise<DevicePush | null> {
  const row = (await db.get("SELECT * FROM sync_device_pushes WHERE device_id = ? AND company_id = ?", deviceId, companyId)) as
    | {
        device_id: string;
        company_id: string;
        user_id: string | null;
        platform: string | null;
        pushed_at: string;
        base_updated_at: string | null;
        revision: number;
        /**
         * JSON text written by saveDevicePush and parsed back below; text that is not valid JSON
         * makes the read throw.
         */
        record_hashes: string;
      }
    | undefined;
  if (!row) return null;
  return {
    deviceId: row.device_id,
    companyId: row.company_id,
    userId: row.user_id,
    platform: row.platform,
    pushedAt: row.pushed_at,
    baseUpdatedAt: row.base_updated_at,
    revision: row.revision,
    recordHashes: JSON.parse(row.record_hashes) as Record<string, string>,
  };
}

