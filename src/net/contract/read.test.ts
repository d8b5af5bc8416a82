// Typed access keeps the missing-value rule; the compiler holds screens to the declared keys.
import { describe, expect, it } from "vitest";
import { parseJson } from "@/net/json";
import { dataText, fieldsOf, messageText, replyFields, rowFields, rowsOf, shapeFields, type RowKeys } from "./read";

describe("typed access to a reply", () => {
  // One row with the cases that differ: an integer flag, a null, a number whose spelling matters,
  // and no createtime at all.
  const row = parseJson('{"tag":"签到奖励","is_son_reward":1,"son_mobile":null,"number":1.0}');

  it("shows text forms, empty for a missing key or null, and flags only on at exactly 1", () => {
    const fields = rowFields("get_user_asset_log", "list", row);
    expect(fields.shown("tag")).toBe("签到奖励");
    expect(fields.shown("son_mobile")).toBe("");
    expect(fields.shown("createtime")).toBe("");
    expect(fields.shown("number")).toBe("1.0");
    expect(fields.on("is_son_reward")).toBe(true);
    // The same missing key that shows as empty above gives "null" here, because text is the form
    // sent back to the server.
    expect(fields.text("createtime")).toBe("null");
  });

  it("reads a reply's map and a row of a list reply by the request's own keys", () => {
    const header = replyFields("get_user_asset_top_msg", parseJson('{"name":"积分","is_withdraw":"0"}'));
    expect([header.shown("name"), header.on("is_withdraw")]).toEqual(["积分", false]);
    // This request's data is a list, so its declared keys belong to a row, and one row is handed
    // over instead of the whole data.
    const address = replyFields("get_user_address_list", parseJson('{"true_name":"王五","is_default":"1"}'));
    expect([address.shown("true_name"), address.on("is_default")]).toEqual(["王五", true]);
  });

  // The refusals live in the types alone. If the compiler began to accept one of these calls, the
  // unused expect-error mark would itself become a compile error. At run time the key is simply
  // read: price is absent, and the tag's text is not "1".
  it("refuses at compile time a key the contract does not declare, and a flag test on a text", () => {
    const fields = rowFields("get_user_asset_log", "list", row);
    // @ts-expect-error: not a key of a ledger row
    expect(fields.shown("price")).toBe("");
    // @ts-expect-error: the tag is a text, not a flag
    expect(fields.on("tag")).toBe(false);
  });

  it("reads a map, the rows and the list under a key, a missing or misshapen one as empty", () => {
    // Each key is misshapen on purpose somewhere: a bare text among the records, a list in place
    // of a map, and a map in place of a list.
    const detail = replyFields(
      "get_order_detail",
      parseJson(
        '{"address_msg":{"title":"收货信息","list":[{"name":"收货人","value":"王五"},"x"]},' +
          '"withdraw_msg":[],"tag_list":{"name":"n"},"is_pay":"1"}',
      ),
    );
    const address = detail.map("address_msg");
    expect(address.shown("title")).toBe("收货信息");
    // The stray "x" still yields a row, with empty fields, so the number of rows matches the
    // number of items sent.
    expect(address.rows("list").map((row) => [row.shown("name"), row.shown("value")])).toEqual([
      ["收货人", "王五"],
      ["", ""],
    ]);
    // A list where a map is read, a map where a list is read: empty, never a throw.
    expect([detail.map("withdraw_msg").shown("title"), detail.map("withdraw_msg").on("is_show")]).toEqual(["", false]);
    expect(detail.rows("tag_list")).toEqual([]);
    // Reading on through a misshapen map works because map returns an accessor whatever it finds,
    // so screens can chain calls without testing each step.
    expect(detail.map("withdraw_msg").list("list")).toEqual([]);
    const goods = replyFields("get_goods_detail", parseJson('{"album_images":["https://p/1.png"],"pin_msg":null}'));
    expect(goods.list("album_images")).toEqual(["https://p/1.png"]);
    const settings = replyFields("get_version", parseJson('{"mall_menu":["pt",1.0,null],"update_content":"x"}'));
    // A null item turns into "null" in texts but into an empty line in lines, the same split as
    // between text and shown.
    expect([settings.texts("mall_menu"), settings.texts("update_content")]).toEqual([["pt", "1.0", "null"], []]);
    expect(settings.lines("mall_menu")).toEqual(["pt", "1.0", ""]);
    expect(goods.map("pin_msg").text("title")).toBe("null");
    // A message with nothing in it reads as empty, whereas data with nothing in it, checked next,
    // reads as "null".
    expect([messageText("已下单"), messageText(null), messageText(undefined), messageText(parseJson("1.0"))]).toEqual([
      "已下单",
      "",
      "",
      "1.0",
    ]);
    expect([dataText("https://p/a.png"), dataText(null), dataText(parseJson("12"))]).toEqual([
      "https://p/a.png",
      "null",
      "12",
    ]);
    // A map is not searched for a list inside it: {"list":[]} gives no rows because the data
    // itself is not a list.
    expect([rowsOf(parseJson('[{"id":1}]')), rowsOf(parseJson('{"list":[]}')), rowsOf(null)]).toEqual([
      parseJson('[{"id":1}]'),
      [],
      [],
    ]);
  });

  it("reads a reply by the shape the field sent chooses, with that shape's keys only", () => {
    // The "1" only selects the key set for the compiler. At run time the choice is ignored and the
    // record is read as it stands.
    const banner = shapeFields("get_content_list", "1", parseJson('{"content_images":"https://p/b.png","url":"u"}'));
    expect([banner.shown("content_images"), banner.shown("url"), banner.shown("title")]).toEqual([
      "https://p/b.png",
      "u",
      "",
    ]);
    const wechat = shapeFields("pay_goods_order", "2", parseJson('{"appid":"wx1","timestamp":1700000000}'));
    expect([wechat.text("appid"), wechat.text("timestamp"), wechat.text("paySign")]).toEqual([
      "wx1",
      "1700000000",
      "null",
    ]);
    // @ts-expect-error: the Alipay answer's code is not part of WeChat's
    expect(wechat.text("mer_order_no")).toBe("null");
    // @ts-expect-error: "5" is no pay type the app sends
    expect(shapeFields("pay_goods_order", "5", {}).text("appid")).toBe("null");
  });

  it("holds a component showing rows of two requests to the keys and flags both declare", () => {
    // For a union of key sets, keyof yields just the keys common to both, which is what bars tag
    // below although the record carries it and the call returns its text.
    type Member = RowKeys<"get_user_team", "list"> | RowKeys<"get_red_bag_msg", "list">;
    const member = fieldsOf<Member>(parseJson('{"nickname":"小王","tag":"邀请奖励"}'));
    expect(member.shown("nickname")).toBe("小王");
    // @ts-expect-error: only the earnings rows have a tag
    expect(member.shown("tag")).toBe("邀请奖励");
    // An empty record is enough here, since both calls test the declared kinds and come back empty
    // when run.
    const detail = replyFields("get_order_detail", {});
    // @ts-expect-error: tag_list is a list of records, not a map
    expect(detail.map("tag_list").shown("name")).toBe("");
    // @ts-expect-error: address_msg is a map, not a list
    expect(detail.rows("address_msg")).toEqual([]);
  });
});
