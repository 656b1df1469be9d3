import * as webpush from "web-push";
import type { Db } from "../store/database";
import { ensureServerValue } from "../store/serverValues";

export type VapidKeys = { publicKey: string; privateKey: string };

/** Made on the first start and kept in the database, so browser subscriptions survive restarts. */
export async function ensureVapidKeys(db: Db): Promise<VapidKeys> {
  const made = await ensureServerValue(db, "push.vapidKeys", () => JSON.stringify(webpush.generateVAPIDKeys()));
  const keys = JSON.parse(made) as VapidKeys;
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}
