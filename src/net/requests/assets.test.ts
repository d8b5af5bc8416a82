// The asset requests send their fields in the order the server has them.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createPinia, setActivePinia } from "pinia";
import type { ApiName, ApiResult } from "@/net/api";
import { fakeServer } from "@/test/fake_server";
import { emptyDataOf, ok } from "@/test/reply";
import { resetStack } from "@/test/screen_host";
import { setMyAddr, submitWithdraw, userAssetAddr, userAssetLog, userAssetTopMsg } from "./assets";

// A new Pinia per case, so store state left by one row cannot reach the next.
beforeEach(() => setActivePinia(createPinia()));
afterEach(resetStack);

describe("asset requests", () => {
  // Each row holds a label, the call, the endpoint name and the expected fields. The fields are
  // name-value pairs in an array because toEqual ignores the key order of objects but not the
  // order of arrays. The call is wrapped or passed uncalled, so no request starts before the test
  // body has set up its server.
  it.each<[string, () => Promise<ApiResult>, ApiName, [string, string][]]>([
    ["userAssetTopMsg", () => userAssetTopMsg("1"), "get_user_asset_top_msg", [["id", "1"]]],
    [
      "userAssetLog",
      () => userAssetLog({ id: "1", type: "2", last_content_id: "30", page_time: "1700000000000" }),
      "get_user_asset_log",
      [
        ["id", "1"],
        ["type", "2"],
        ["last_content_id", "30"],
        ["page_time", "1700000000000"],
      ],
    ],
    [
      "submitWithdraw",
      () => submitWithdraw({ asset_type_id: "1", number: "100", withdraw_type: "4" }),
      "submit_withdraw",
      [
        ["asset_type_id", "1"],
        ["number", "100"],
        ["withdraw_type", "4"],
      ],
    ],
    ["userAssetAddr", userAssetAddr, "get_user_asset_addr", []],
    [
      "setMyAddr",
      () =>
        setMyAddr({ id: "0", addr_type: "3", true_name: "张三", account: "62", is_default: "1", bank_name: "招行" }),
      "set_my_addr",
      [
        ["id", "0"],
        ["addr_type", "3"],
        ["true_name", "张三"],
        ["account", "62"],
        ["is_default", "1"],
        ["bank_name", "招行"],
      ],
    ],
  ])("%s sends %s with its fields in order", async (_label, send, name, fields) => {
    // The server must be in place before send runs; it is given a reply for this row's endpoint
    // alone.
    const server = fakeServer({ [name]: ok(emptyDataOf(name)) });
    const result = await send();
    expect(result.hasData).toBe(true);
    // A one-element list also fails on a repeated request or a second endpoint.
    expect(server.names()).toEqual([name]);
    // An extra, absent or misplaced field fails here; userAssetAddr must send none.
    expect(server.fields(name)).toEqual(fields);
  });
});
