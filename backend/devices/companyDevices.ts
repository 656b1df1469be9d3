import { findAccountById } from "../store/companyStore";
import type { Db } from "../store/database";
import { listCompanyDevices } from "../store/deviceStore";

export type DeviceAnswer = { deviceId: string; user: { id: string; name: string } | null; platform: string | null; lastPushAt: string };

/** Every device that pushed to the company, with the user of its session then, so a silent phone stands out. */
export async function companyDevices(db: Db, companyId: string): Promise<DeviceAnswer[]> {
  return Promise.all((await listCompanyDevices(db, companyId)).map(async (device) => {
    const account = device.userId ? (await findAccountById(db, device.userId)) : null;
    // A user of another company (or a removed one) is not named here.
    const user = account && account.companyId === companyId ? { id: account.user.id, name: account.user.name } : null;
    return { deviceId: device.deviceId, user, platform: device.platform, lastPushAt: device.lastPushAt };
  }));
}
