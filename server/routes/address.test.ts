/*
 * Exercises the address endpoints through a test app, checking both the answer to a request and
 * what the address list says afterwards. The tests lean on seeded rows: the default login owns
 * addresses 1 (the default) and 2, and a second member owns 3. Since several tests edit or delete
 * those rows, each asks for its own app and token first. Two tests also place an order, to see
 * which address the order screen is offered.
 */
import { describe, expect, it } from "vitest";
import { MAX_ADDRESSES } from "../domain/addresses.js";
import { envelopeOf, loginToken, type TestApp, useTestApps } from "../testing.js";

const app = useTestApps({ publicOrigin: "http://shop.test" });

type Row = Record<string, unknown>;

const OTHER_LOGIN = { mobile: "13900139000", password: "123456a", dev_id: "test-device", login_type: "1" };
/** The seeded address of member 10000. */
const FOREIGN_ID = "3";

/**
 * An empty id asks for a new address. The tests spread this object and override one or two fields,
 * so a refusal can be put down to the field that was changed.
 */
const NEW_ADDRESS = {
  id: "",
  true_name: "陈小雨",
  mobile: "13612345678",
  area: "四川省-成都市-武侯区",
  is_default: "1",
  address: "天府大道北段1700号 环球中心W6区",
};

/**
 * Keeps the server's order, because several tests read the first entry as the default.
 */
async function addresses(t: TestApp, token: string): Promise<Row[]> {
  const body = envelopeOf(await t.post("Address.Main/get_user_address_list", {}, { token }));
  expect(body.code).toBe(1);
  return body.data as Row[];
}

/**
 * Hands back the envelope without checking its code, so that refused saves can go through it too.
 */
async function save(t: TestApp, token: string, fields: Record<string, string>) {
  return envelopeOf(await t.post("Address.Main/add_set_user_address", fields, { token }));
}

describe("delivery addresses", () => {
  // A missing token shows as HTTP status 401, whereas the refusals further down arrive in an
  // envelope with code 0. The save is sent a complete address, so its fields give no other reason
  // to refuse.
  it.each(["get_user_address_list", "add_set_user_address", "delete_address"])("%s needs a token", async (name) => {
    const t = await app();
    const res = await t.post(`Address.Main/${name}`, name === "add_set_user_address" ? NEW_ADDRESS : { id: "1" });
    expect(res.statusCode).toBe(401);
  });

  it("lists the member's own addresses, the default first, with the keys the screens read", async () => {
    const t = await app();
    const token = await loginToken(t);
    // toEqual also fails on an extra key, so a new field in the answer has to be added here.
    expect(await addresses(t, token)).toEqual([
      {
        id: 1,
        true_name: "张晓明",
        mobile: "13800138000",
        province: "广东省",
        city: "深圳市",
        area: "南山区",
        address: "科苑路15号 科兴科学园B栋1201",
        is_default: "1",
      },
      {
        id: 2,
        true_name: "李芳",
        mobile: "13957802468",
        province: "浙江省",
        city: "杭州市",
        area: "西湖区",
        address: "文三路478号 华星时代广场A座805",
        is_default: "0",
      },
    ]);
    const other = await loginToken(t, OTHER_LOGIN);
    expect((await addresses(t, other)).map((a) => a.id)).toEqual([3]);
  });

  it("adds a new default address and clears the old default", async () => {
    const t = await app();
    const token = await loginToken(t);
    const body = await save(t, token, NEW_ADDRESS);
    expect(body).toMatchObject({ code: 1, msg: "保存成功" });
    expect(body.data).toMatchObject({ province: "四川省", city: "成都市", area: "武侯区", is_default: "1" });
    const list = await addresses(t, token);
    expect(list).toHaveLength(3);
    // One name in the filtered list proves two things: the new address is the default, and address
    // 1 no longer is.
    expect(list.filter((a) => a.is_default === "1").map((a) => a.true_name)).toEqual(["陈小雨"]);
    expect(list[0]!.true_name).toBe("陈小雨");
    // The order screen is now offered the new default.
    const order = envelopeOf(
      await t.post("Goods.Main/add_goods_order", { type: "0", set_id: "1", buy_num: "1" }, { token }),
    );
    expect(order.data).toMatchObject({ user_addr_id: (body.data as Row).id });
    // Another member's default is untouched.
    const other = await loginToken(t, OTHER_LOGIN);
    expect((await addresses(t, other))[0]).toMatchObject({ id: 3, is_default: "1" });
  });

  it("adds an address that is not the default without touching the default", async () => {
    const t = await app();
    const token = await loginToken(t);
    expect((await save(t, token, { ...NEW_ADDRESS, is_default: "0" })).code).toBe(1);
    const list = await addresses(t, token);
    expect(list.filter((a) => a.is_default === "1").map((a) => a.id)).toEqual([1]);
  });

  it("edits the member's own address by id, moving the default when asked", async () => {
    const t = await app();
    const token = await loginToken(t);
    // NEW_ADDRESS carries is_default "1", so this edit also takes the default away from address 1.
    const body = await save(t, token, { ...NEW_ADDRESS, id: "2", true_name: "李芳芳" });
    expect(body).toMatchObject({ code: 1, data: { id: 2, true_name: "李芳芳", is_default: "1" } });
    const list = await addresses(t, token);
    // Still two rows: the save changed address 2 and did not insert a third.
    expect(list).toHaveLength(2);
    // Address 2 comes first although its id is higher, because the default leads the list.
    expect(list.map((a) => [a.id, a.is_default])).toEqual([
      [2, "1"],
      [1, "0"],
    ]);
    // Switching the default off leaves no default.
    expect((await save(t, token, { ...NEW_ADDRESS, id: "2", is_default: "0" })).code).toBe(1);
    expect((await addresses(t, token)).every((a) => a.is_default === "0")).toBe(true);
  });

  it("refuses to edit another member's address", async () => {
    const t = await app();
    const token = await loginToken(t);
    // Another member's id and an id that does not exist get the same answer, so the reply does not
    // reveal which ids are in use.
    expect(await save(t, token, { ...NEW_ADDRESS, id: FOREIGN_ID })).toMatchObject({ code: 0, msg: "收货地址不存在" });
    expect(await save(t, token, { ...NEW_ADDRESS, id: "999" })).toMatchObject({ code: 0, msg: "收货地址不存在" });
    const other = await loginToken(t, OTHER_LOGIN);
    expect((await addresses(t, other))[0]).toMatchObject({ id: 3, true_name: "王建国", is_default: "1" });
    // The refused saves asked to be the default. The member's own default must survive them, so
    // ownership has to be settled before the old default is cleared.
    expect((await addresses(t, token)).filter((a) => a.is_default === "1").map((a) => a.id)).toEqual([1]);
  });

  it("deletes only the member's own addresses", async () => {
    const t = await app();
    const token = await loginToken(t);
    const foreign = envelopeOf(await t.post("Address.Main/delete_address", { id: FOREIGN_ID }, { token }));
    expect(foreign).toMatchObject({ code: 0, msg: "收货地址不存在" });
    // An unknown, an empty and a non-numeric id are refused with code 0 instead of raising an
    // error.
    for (const id of ["999", "", "abc"]) {
      expect(envelopeOf(await t.post("Address.Main/delete_address", { id }, { token })).code).toBe(0);
    }
    const other = await loginToken(t, OTHER_LOGIN);
    expect(await addresses(t, other)).toHaveLength(1);

    const own = envelopeOf(await t.post("Address.Main/delete_address", { id: "2" }, { token }));
    expect(own).toMatchObject({ code: 1, msg: "删除成功" });
    expect((await addresses(t, token)).map((a) => a.id)).toEqual([1]);
    // Deleting the same id twice is refused the second time, since the row is gone.
    expect(envelopeOf(await t.post("Address.Main/delete_address", { id: "2" }, { token })).code).toBe(0);
  });

  it("proposes no address for an order once the default is deleted", async () => {
    const t = await app();
    const token = await loginToken(t);
    expect(envelopeOf(await t.post("Address.Main/delete_address", { id: "1" }, { token })).code).toBe(1);
    const order = envelopeOf(
      await t.post("Goods.Main/add_goods_order", { type: "0", set_id: "1", buy_num: "1" }, { token }),
    );
    // Address 2 still exists but is not the default, so it is not offered in its place; 0 stands
    // for no address.
    expect(order.data).toMatchObject({ user_addr_id: 0 });
  });

  it.each<[string, Record<string, string>, string]>([
    [
      "all fields empty",
      { id: "", true_name: "", mobile: "", area: "", is_default: "1", address: "" },
      "请填写收货人姓名",
    ],
    ["a blank name", { ...NEW_ADDRESS, true_name: "   " }, "请填写收货人姓名"],
    ["a long name", { ...NEW_ADDRESS, true_name: "名".repeat(21) }, "收货人姓名不能超过20个字"],
    ["no mobile", { ...NEW_ADDRESS, mobile: "" }, "请填写正确的收货人手机号码"],
    ["a short mobile", { ...NEW_ADDRESS, mobile: "1380013800" }, "请填写正确的收货人手机号码"],
    ["no detailed address", { ...NEW_ADDRESS, address: "" }, "请填写收货人详细地址"],
    ["a long detailed address", { ...NEW_ADDRESS, address: "路".repeat(121) }, "详细地址不能超过120个字"],
    ["no region", { ...NEW_ADDRESS, area: "" }, "请选择收货地址省市区"],
    ["two region parts", { ...NEW_ADDRESS, area: "四川省-成都市" }, "请选择收货地址省市区"],
    ["an empty district", { ...NEW_ADDRESS, area: "四川省-成都市-" }, "请选择收货地址省市区"],
    ["four region parts", { ...NEW_ADDRESS, area: "a-b-c-d" }, "请选择收货地址省市区"],
  ])("refuses %s", async (_label, fields, msg) => {
    // The long texts are one character over their limits, 21 against 20 and 121 against 120.
    // "四川省-成都市-" splits into three parts with an empty last one, so counting the parts alone would
    // let it through. With everything empty the name is reported, as it is checked first.
    const t = await app();
    const token = await loginToken(t);
    expect(await save(t, token, fields)).toMatchObject({ code: 0, msg });
    // The two seeded addresses are still the only ones, so a refused save stored nothing.
    expect(await addresses(t, token)).toHaveLength(2);
  });

  it(`keeps at most ${MAX_ADDRESSES} addresses and one default among them`, async () => {
    const t = await app();
    const token = await loginToken(t);
    // Starts at 2 because two addresses are seeded, so the loop fills the list exactly to the
    // limit. is_default alternates "0", "1", "0" and so on, which moves the default many times
    // along the way.
    for (let i = 2; i < MAX_ADDRESSES; i++) {
      expect((await save(t, token, { ...NEW_ADDRESS, true_name: `收货人${i}`, is_default: String(i % 2) })).code).toBe(
        1,
      );
    }
    // The same fields are accepted in other tests, so the refusal here comes from the count.
    expect(await save(t, token, NEW_ADDRESS)).toMatchObject({ code: 0, msg: `收货地址最多保存${MAX_ADDRESSES}个` });
    const list = await addresses(t, token);
    expect(list).toHaveLength(MAX_ADDRESSES);
    expect(list.filter((a) => a.is_default === "1")).toHaveLength(1);
    // Editing still works at the limit.
    expect((await save(t, token, { ...NEW_ADDRESS, id: "1" })).code).toBe(1);
  });
});
