/*
 * Checks how a server started with development mode off treats demo data. A new database must hold
 * none, and an existing one is refused while its demo members still have the published passwords.
 * The last two tests make the file with a development start, close it, and then start in
 * production mode on the same path.
 */
import { describe, expect, it } from "vitest";
import { tempDb } from "./routes/order_test_kit.js";
import { envelopeOf, makeApp, DEMO_LOGIN, useTestApps } from "./testing.js";

const app = useTestApps();
const PRODUCTION = { dev: false, publicOrigin: "https://m.vornik.example" };

describe("a production server", () => {
  it("writes no demo data: nobody signs in as the demo member, and the mall is empty", async () => {
    const t = await app(PRODUCTION);
    expect(envelopeOf(await t.post("User.Main/login", DEMO_LOGIN))).toMatchObject({ code: 0, msg: "账号或密码错误" });
    // The list calls succeed with empty data, so an empty mall is a normal answer and not an
    // error.
    const goods = envelopeOf(await t.post("Goods.Main/get_goods_list", { class_id: "0", type: "0", page: "1" }));
    expect(goods).toMatchObject({ code: 1, data: [] });
    const banners = envelopeOf(await t.post("Content.Main/get_content_list", { id: "1", page: "1" }));
    expect(banners.data).toEqual([]);
  });

  it("refuses a database made by a development start, whose demo passwords are published", async () => {
    const dbPath = tempDb();
    const dev = await makeApp({ dbPath });
    await dev.app.close();
    await expect(makeApp({ ...PRODUCTION, dbPath })).rejects.toThrow(
      /demo members whose passwords are published \(13900139000, 13800138000, 13700137000\)/,
    );
  });

  it("starts on a database where the demo mobiles no longer sign in with the published passwords", async () => {
    const dbPath = tempDb();
    const dev = await makeApp({ dbPath });
    await dev.app.close();
    const Database = (await import("better-sqlite3")).default;
    const db = new Database(dbPath);
    // Replaces the hash of every member, so the published passwords no longer verify. The rows and
    // their mobiles stay, which shows that the refusal depends on the passwords and not on the
    // mobiles being present.
    db.prepare("UPDATE members SET password_hash = 'scrypt$changed'").run();
    db.close();
    const t = await app({ ...PRODUCTION, dbPath });
    expect(envelopeOf(await t.post("User.Main/login", DEMO_LOGIN)).code).toBe(0);
  });
});
