// The demo data, each part written only where its tables are still empty.
import type { DB } from "../core/db.js";
import { seedAssetsIfEmpty } from "./assets.js";
import { seedMallIfEmpty } from "./mall.js";
import { seedMembersIfEmpty } from "./members.js";
import { seedOrdersIfEmpty } from "./orders.js";
import { seedShopIfEmpty } from "./shop.js";
import { seedTeamIfEmpty } from "./team.js";

/**
 * Fills an empty member table with the demo members, then an empty mall with the demo catalogue;
 * what already holds data is left alone.
 */
export async function seedIfEmpty(db: DB, nowMs: number): Promise<boolean> {
  const seeded = await seedMembersIfEmpty(db, nowMs);
  seedMallIfEmpty(db, nowMs);
  seedTeamIfEmpty(db, nowMs);
  seedAssetsIfEmpty(db, nowMs);
  seedOrdersIfEmpty(db, nowMs);
  seedShopIfEmpty(db, nowMs);
  return seeded;
}
