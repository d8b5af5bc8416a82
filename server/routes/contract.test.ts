// Every route the app calls answers in the shape the app's screens read (the app's reply
// contract): walked as a member walks the app, on the demo data, every reply checked in full.
import { describe, expect, it } from "vitest";
import { parseJson } from "../../src/net/json.js";
import { checkReply, type Finding } from "../../src/net/contract/kinds.js";
import { replyContract, type ContractedRequest } from "../../src/net/contract/replies.js";
import { apiPaths } from "../../src/net/endpoints.js";
import { DEMO_LOGIN, T0, useTestApps, type TestApp } from "../testing.js";

const openApp = useTestApps({ publicOrigin: "https://shop.test" });

/**
 * State carried along the walk. The token starts empty and is filled in after login. `seen` gets
 * an entry for each request whose reply was checked, even when nothing was found, so its keys show
 * coverage and its values show breakage.
 */
interface Walk {
  t: TestApp;
  token: string;
  seen: Map<string, Finding[]>;
}

/** Sends a request as the app does and checks its reply; answers the decoded reply. */
async function call(
  w: Walk,
  name: ContractedRequest,
  fields: Record<string, string> = {},
  expectCode: "1" | "any" = "1",
): Promise<Record<string, unknown>> {
  // The endpoint table holds paths with the /api/ prefix, while `post` is given them without it.
  // Before login the token sent is the empty string.
  const res = await w.t.post(apiPaths[name].replace(/^\/api\//, ""), fields, { token: w.token });
  expect(res.statusCode, `${name} status`).toBe(200);
  const body = parseJson(res.body) as Record<string, unknown>;
  // String() accepts the code as a number or as text. With "any" a refusal is allowed, but its
  // shape is still checked below.
  if (expectCode === "1") expect(String(body.code), `${name}: ${String(body.msg)}`).toBe("1");
  const findings = checkReply(replyContract[name], body, fields);
  // Findings are collected and not asserted here, so one run reports every broken reply. They are
  // appended because many requests are sent several times with different fields.
  w.seen.set(name, [...(w.seen.get(name) ?? []), ...findings]);
  return body;
}

const dataOf = (body: Record<string, unknown>) => body.data as Record<string, unknown>;
/**
 * An empty list gives an empty object, and `textOf` then turns its missing id into "". The next
 * request goes out with an empty id instead of the walk crashing here.
 */
const firstOf = (body: Record<string, unknown>) => (body.data as Record<string, unknown>[])[0] ?? {};
const textOf = (value: unknown) => String(value ?? "");

/**
 * Shared by all calls of `smsCode` and only moved forward: the three codes of the walk are asked
 * for at T0 plus 10, 20 and 30 minutes.
 */
let clock = T0;
async function smsCode(w: Walk, mobile: string, event: string): Promise<string> {
  // Past the resend wait of the code before.
  clock += 10 * 60_000;
  w.t.setNow(clock);
  await call(w, "send_sms", event === "register" ? { event, mobile } : { mobile, event });
  // The reply to send_sms is only checked for shape; the code itself is read from the development
  // route, by the same mobile and event.
  const res = await w.t.app.inject({ method: "GET", url: "/dev/sms/last", query: { mobile, event } });
  return res.json<{ code: string }>().code;
}

describe("the reference server keeps the app's reply contract", () => {
  it("on every route the app calls", async () => {
    const w: Walk = { t: await openApp(), token: "", seen: new Map() };

    await call(w, "get_version");
    const login = await call(w, "login", { ...DEMO_LOGIN, login_type: "0" });
    // From here on `call` sends the member's token, because it reads it from the walk at each
    // request.
    w.token = textOf((dataOf(login).userinfo as Record<string, unknown>).token);
    const member = dataOf(await call(w, "get_user_info"));

    await call(w, "get_content_list", { id: "1" });
    await call(w, "get_content_list", { id: "2" });
    // The first tile supplies a real id and type for the detail request, and the detail's first
    // option then supplies the orders below.
    const goods = firstOf(await call(w, "get_goods_list", { class_id: "0", type: "0", page: "1" }));
    for (const type of ["0", "2"]) {
      const category = firstOf(await call(w, "get_goods_class", { type }));
      await call(w, "get_goods_list", { class_id: textOf(category.id), type, page: "1" });
    }
    const detail = dataOf(await call(w, "get_goods_detail", { id: textOf(goods.id), type: textOf(goods.goods_type) }));
    const option = (detail.set_list as Record<string, unknown>[])[0] ?? {};

    // One unpaid order per way of paying, each previewed and paid as the confirmation screen does.
    for (const payType of ["4", "2", "3", "0"]) {
      const order = dataOf(
        await call(w, "add_goods_order", { type: textOf(option.goods_type), set_id: textOf(option.id), buy_num: "1" }),
      );
      const chosen = {
        id: textOf(order.id),
        user_addr_id: textOf(order.user_addr_id),
        is_send: textOf(order.is_send),
        pay_type: payType,
        pay_password: "",
        type: textOf(order.type),
      };
      await call(w, "set_goods_pay_order", chosen);
      // Whether the payment goes through depends on the way of paying, so any code is accepted.
      // Only pay type 0 sends a payment password.
      const paid = await call(
        w,
        "pay_goods_order",
        {
          id: chosen.id,
          user_addr_id: chosen.user_addr_id,
          pay_type: payType,
          remark: "",
          pay_password: payType === "0" ? "123456" : "",
          is_send: chosen.is_send,
          type: chosen.type,
        },
        "any",
      );
      // Only these two ways are followed by a status query, which needs the mer_order_no of the
      // pay reply. A pay reply with null data would throw here.
      if (payType === "3" || payType === "4") {
        await call(w, "order_is_pay", { mer_order_no: textOf(dataOf(paid).mer_order_no) }, "any");
      }
    }

    for (const type of ["0", "1", "2", "3", "4"]) {
      await call(w, "get_user_order_list", { order_type: "0", type, page: "1" });
    }
    // One order serves the detail, the receipt and the deletion, in whatever state it is. The last
    // two may therefore be refused, and only their shape counts.
    const order = firstOf(await call(w, "get_user_order_list", { order_type: "0", type: "0", page: "1" }));
    await call(w, "get_order_detail", { id: textOf(order.id) });
    await call(w, "set_order_get", { id: textOf(order.id) }, "any");
    await call(w, "delete_order", { id: textOf(order.id) }, "any");

    await call(w, "add_set_user_address", {
      id: "",
      true_name: "张三",
      mobile: "13800138001",
      area: "广东省-深圳市-南山区",
      is_default: "1",
      address: "科技园",
    });
    // Read after the address above was saved, so the list has a row whose id can be deleted.
    const address = firstOf(await call(w, "get_user_address_list"));
    await call(w, "delete_address", { id: textOf(address.id) });

    const assetId = textOf((member.money as Record<string, unknown>).id);
    const header = dataOf(await call(w, "get_user_asset_top_msg", { id: assetId }));
    for (const type of ["0", "1", "2"]) {
      await call(w, "get_user_asset_log", { id: assetId, type, last_content_id: "", page_time: "" });
    }
    // The withdrawal uses a way that the asset header itself offers, so the header has to be
    // fetched first.
    const way = (header.pay_list as Record<string, unknown>[])[0] ?? {};
    await call(
      w,
      "submit_withdraw",
      { asset_type_id: assetId, number: "1", withdraw_type: textOf(way.pay_type) },
      "any",
    );
    // The account is saved back under its own id and type, and the list is then read again so that
    // the reply after the change is checked too.
    const account = firstOf(await call(w, "get_user_asset_addr"));
    await call(w, "set_my_addr", {
      id: textOf(account.id),
      addr_type: textOf(account.type),
      true_name: "张三",
      account: "6222020000000000",
      is_default: "1",
      bank_name: "招商银行",
    });
    await call(w, "get_user_asset_addr");

    await call(w, "invite_friends");
    // This request spells its field with a capital P, unlike the other paged lists.
    await call(w, "get_user_invite_reward", { Page: "1" });
    await call(w, "get_user_team", { keywords: "", page: "1" });
    await call(w, "get_red_bag_msg", { page: "1" });
    await call(w, "get_miner_msg", { keywords: "", page: "1" });
    await call(w, "set_user_msg", { set_type: "1", set_msg: "小雨" });

    // A second mobile number, so that the password resets below change this account and leave the
    // demo member's login alone. It registers with the demo member's invitation, taken from the
    // user info read at the start.
    const newcomer = "13900000077";
    const code = await smsCode(w, newcomer, "register");
    await call(w, "register", {
      mobile: newcomer,
      password: "abc12345",
      invitation: textOf(member.invitation),
      code,
      pay_password: "654321",
    });
    // The event and the pwd_type have to be kept in these pairs: reset_pay goes with 0 and a
    // password of letters and digits, reset_pay_pwd with 1 and six digits. Each reset asks for its
    // own code first.
    for (const [event, pwdType, password] of [
      ["reset_pay", "0", "abc54321"],
      ["reset_pay_pwd", "1", "246810"],
    ] as const) {
      const reset = await smsCode(w, newcomer, event);
      await call(w, "set_pwd", { mobile: newcomer, code: reset, new_password: password, pwd_type: pwdType });
    }

    // Every request of the contract was walked (the upload is a multipart post: upload.test.ts).
    const walked = new Set(w.seen.keys());
    // A request added to the contract but not walked above shows up here by name.
    expect(Object.keys(replyContract).filter((name) => !walked.has(name) && name !== "upload_image")).toEqual([]);
    const broken = [...w.seen].filter(([, findings]) => findings.length > 0);
    // Comparing an object keyed by request name makes a failure list each broken reply with its
    // findings.
    expect(Object.fromEntries(broken)).toEqual({});
  });
});
