// Typed access keeps the missing-value rule; the compiler holds screens to the declared keys.
import { describe, expect, it } from "vitest";
import { parseJson } from "@/net/json";
import { replyFields, rowFields } from "./read";

describe("typed access to a reply", () => {
  const row = parseJson('{"tag":"签到奖励","is_son_reward":1,"son_mobile":null,"number":1.0}');

  it("shows text forms, empty for a missing key or null, and flags only on at exactly 1", () => {
    const fields = rowFields("get_user_asset_log", "list", row);
    expect(fields.shown("tag")).toBe("签到奖励");
    expect(fields.shown("son_mobile")).toBe("");
    expect(fields.shown("createtime")).toBe("");
    expect(fields.shown("number")).toBe("1.0");
    expect(fields.on("is_son_reward")).toBe(true);
    expect(fields.text("createtime")).toBe("null");
  });

  it("reads a reply's map and a row of a list reply by the request's own keys", () => {
    const header = replyFields("get_user_asset_top_msg", parseJson('{"name":"积分","is_withdraw":"0"}'));
    expect([header.shown("name"), header.on("is_withdraw")]).toEqual(["积分", false]);
    const address = replyFields("get_user_address_list", parseJson('{"true_name":"王五","is_default":"1"}'));
    expect([address.shown("true_name"), address.on("is_default")]).toEqual(["王五", true]);
  });

  it("refuses at compile time a key the contract does not declare, and a flag test on a text", () => {
    const fields = rowFields("get_user_asset_log", "list", row);
    // @ts-expect-error: not a key of a ledger row
    expect(fields.shown("price")).toBe("");
    // @ts-expect-error: the tag is a text, not a flag
    expect(fields.on("tag")).toBe(false);
  });
});
