/*
 * Checks that maskedForTrace replaces keys, signatures and tokens with "***" in nested objects and
 * arrays alike, and leaves the other values readable.
 */
import { describe, expect, it } from "vitest";
import { parseJson, toJsonText } from "./json";
import { maskedForTrace } from "./api";

describe("maskedForTrace", () => {
  it("masks the payment channel's keys and signatures and the login token, at any depth", () => {
    const reply = parseJson(`{"code":1,"msg":"ok","data":{
      "mer_order_no":"P1","private_key":"PK","sign_key":"SK","mer_key":"MK","paySign":"PS",
      "userinfo":{"token":"T","nickname":"会员"},"list":[{"sign_key":"X","id":1}]}}`);
    // mer_order_no must survive although it shares a prefix with the masked mer_key.
    expect(toJsonText(maskedForTrace(reply))).toBe(
      toJsonText({
        code: 1,
        msg: "ok",
        data: {
          mer_order_no: "P1",
          private_key: "***",
          sign_key: "***",
          mer_key: "***",
          paySign: "***",
          userinfo: { token: "***", nickname: "会员" },
          list: [{ sign_key: "***", id: 1 }],
        },
      }),
    );
  });
});
