/*
 * Drives two operator scripts as child processes against one temporary database file, then starts
 * a server on that same file and talks to it through a real socket. The scripts and the server
 * share their state through the file, so the member and the goods must be in it before the
 * requests begin. Answers feed later requests: login gives the token, the member record gives
 * asset ids, and the goods detail gives the set to order. A failed expectation ends the walk at
 * that step.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildServer } from "./app.js";
import { signFields } from "./core/sign.js";
import { tempDb } from "./routes/order_test_kit.js";
import { TEST_KEY, type Envelope } from "./testing.js";

// The operator's own start, command by command as the README's production section has it: a fresh
// file, the first member through add-member, the example goods through import-goods, then the
// member's first visit over real HTTP.
const ADD_MEMBER = fileURLToPath(new URL("./add_member.ts", import.meta.url));
const IMPORT_GOODS = fileURLToPath(new URL("./import_goods.ts", import.meta.url));
const EXAMPLE_GOODS = fileURLToPath(new URL("./goods.example.json", import.meta.url));

/**
 * spawnSync blocks until the script exits, so the next step finds the file as the script left it.
 * DB_PATH comes after the spread and so wins over a value in the caller's environment.
 */
function operator(dbPath: string, script: string, args: string[], input = "") {
  const run = spawnSync(process.execPath, ["--import", "tsx", script, ...args], {
    env: { ...process.env, NODE_ENV: "production", DB_PATH: dbPath },
    input,
    encoding: "utf8",
  });
  // The script's stderr is the assertion message, so a failure shows the script's own words. A
  // script killed by a signal has a null status and fails here too.
  expect(run.status, run.stderr).toBe(0);
  return run.stdout;
}

/**
 * Held outside the test so that afterEach can close it even when an expectation throws midway. It
 * stays undefined if a script fails before the server is built.
 */
let server: FastifyInstance | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe("a production server set up as the README says", () => {
  // The 60-second limit covers two child processes and a long chain of requests in one test.
  it("serves its first member's home, ledgers, receiving account, order and order detail", async () => {
    const dbPath = tempDb();
    // The first line on stdin is the password the login below uses.
    operator(dbPath, ADD_MEMBER, ["13912345678"], "first-pass\n246810\n");
    expect(operator(dbPath, IMPORT_GOODS, [EXAMPLE_GOODS])).toMatch(/^Added 2 goods/);

    server = buildServer({ dbPath, signKey: TEST_KEY, dev: false, publicOrigin: "https://m.vornik.example" });
    // Port 0 lets the system pick a free port, and the returned address carries the one chosen.
    const address = await server.listen({ host: "127.0.0.1", port: 0 });
    // Read anew at each call, so assigning it after login is enough to authorise the later
    // requests. Until then the header goes out empty.
    let token = "";
    const call = async (path: string, fields: Record<string, string> = {}): Promise<Envelope> => {
      const response = await fetch(`${address}/api/${path}`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", token },
        body: new URLSearchParams(signFields(fields, TEST_KEY, Date.now())).toString(),
      });
      expect(response.status, path).toBe(200);
      return (await response.json()) as Envelope;
    };
    // Path and msg are in the compared object so that a failure prints which call was refused and
    // why.
    const success = async (path: string, fields: Record<string, string> = {}): Promise<unknown> => {
      const body = await call(path, fields);
      expect({ path, code: body.code, msg: body.msg }).toMatchObject({ path, code: 1 });
      return body.data;
    };

    await success("Version.Main/get_version");
    const login = (await success("User.Main/login", {
      mobile: "13912345678",
      password: "first-pass",
      dev_id: "d",
      login_type: "1",
    })) as { userinfo: { token: string } };
    token = login.userinfo.token;

    const home = (await success("User.Main/get_user_info")) as Record<string, { id: number }>;
    for (const asset of [home.money!, home.llg_money!]) {
      await success("Asset.Main/get_user_asset_top_msg", { id: String(asset.id) });
      await success("Asset.Main/get_user_asset_log", {
        id: String(asset.id),
        type: "0",
        last_content_id: "",
        page_time: "",
      });
    }
    await success("User.Main/set_my_addr", {
      id: "0",
      addr_type: "1",
      true_name: "王首位",
      account: "13912345678",
      is_default: "1",
      bank_name: "",
    });
    const kinds = (await success("User.Main/get_user_asset_addr")) as { type: number; is_add: string }[];
    expect(kinds.map((k) => [k.type, k.is_add])).toEqual([
      [1, "1"],
      [2, "0"],
      [3, "0"],
    ]);
    // Nothing to withdraw yet: refused for the balance, not for a missing asset.
    const withdrawal = await call("Asset.Main/submit_withdraw", {
      asset_type_id: String(home.money!.id),
      number: "100",
      withdraw_type: "1",
    });
    expect(withdrawal.msg).not.toBe("资产不存在");

    await success("Address.Main/add_set_user_address", {
      id: "",
      true_name: "王首位",
      mobile: "13912345678",
      area: "四川省-成都市-武侯区",
      is_default: "1",
      address: "天府大道北段1700号",
    });
    const goods = (await success("Goods.Main/get_goods_list", { class_id: "0", type: "0", page: "1" })) as {
      id: number;
    }[];
    expect(goods.length).toBeGreaterThan(0);
    const detail = (await success("Goods.Main/get_goods_detail", { id: String(goods[0]!.id), type: "0" })) as {
      set_list: { id: number }[];
    };
    const order = (await success("Goods.Main/add_goods_order", {
      type: "0",
      set_id: String(detail.set_list[0]!.id),
      buy_num: "1",
    })) as { id: number };
    const orders = (await success("Goods.Main/get_user_order_list", { order_type: "0", type: "0", page: "1" })) as {
      id: number;
    }[];
    // The file was new, so the order just placed must be the sole entry.
    expect(orders.map((o) => o.id)).toEqual([order.id]);
    await success("Goods.Main/get_order_detail", { id: String(order.id) });
  }, 60_000);
});
