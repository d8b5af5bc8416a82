// What the app reads from the reply of every request it sends: each key's kind, whether the
// screens cope with it missing, and the screens that read it. The screens' own reading, the test
// kit's fixtures, the reference server's tests and the operator's checker all go by this table.
import { allOptional, k, optional, type Keys, type ReplyShape, type RequestContract } from "./kinds.js";

/** A reply whose data no screen reads: its code and its msg (toasted) are all. */
function action(...screens: string[]): ReplyShape & { keys: Record<never, never> } {
  // The rest parameter gathers the names into a fresh array, so action("Registered", "ResetPwd",
  // "DealPwd") gives those three as `screens` beside an empty `keys`. The return type narrows
  // `keys` to Record<never, never>, so a type that derives key names from such an entry finds
  // none; plain ReplyShape would lose that. Once a screen starts reading something from `data`,
  // the request needs a full shape with its keys instead of this helper.
  return { data: "any", keys: {}, screens };
}

/** Keys all read as text by the same screens, keeping their names in the type. */
function texts<const N extends string>(names: readonly N[], ...screens: string[]) {
  // Object.fromEntries types its result by string index and forgets the names, so the cast puts
  // them back. It holds because the map yields exactly one entry per name. The `const` type
  // parameter lets callers pass a plain array literal and still have N inferred as the union of
  // its strings. Each name gets its own k.text call with the same screens, and none is wrapped in
  // `optional`, so a key that may be absent has to be written out by hand rather than passed here.
  // A name given twice would collapse into one key.
  return Object.fromEntries(names.map((name) => [name, k.text(...screens)])) as Record<N, ReturnType<typeof k.text>>;
}

/** A summary figure: `value` with its smaller `unit`, `name` below. */
function figure(...screens: string[]) {
  // The same screens go to the three inner keys and to the map around them, so
  // figure("InviteFriends", "ShareDialog") credits both screens at both levels and they can't
  // drift apart. Only `unit` may be missing. The figure itself is a required key; a caller that
  // can do without the whole map must wrap the call in `optional`. It can sit at the top of a
  // reply, as in get_user_team, or inside the rows of a list, as day_reward does in get_miner_msg.
  return k.map({ value: k.text(...screens), unit: optional(k.text(...screens)), name: k.text(...screens) }, ...screens);
}

/** Goods tiles of the mall home and of the shop's goods pages. */
const GOODS_READERS = ["MallIndex", "GwSc", "PingTuan", "DhHl"];

/**
 * `satisfies` checks the object against Keys but keeps its exact key names in the type, which a `:
 * Keys` annotation would widen away. Each key credits the whole GOODS_READERS list, and
 * get_goods_list uses that same list as its `screens`, so adding a goods page to the list covers
 * the request and its keys together. A tile may lack sub_price, is_show or tag; the other keys are
 * declared without `optional`, including `unit` and `price`, which are both text kinds.
 */
const goodsTile = {
  id: k.text(...GOODS_READERS),
  goods_type: k.text(...GOODS_READERS),
  image: k.picture(...GOODS_READERS),
  name: k.text(...GOODS_READERS),
  unit: k.text(...GOODS_READERS),
  price: k.text(...GOODS_READERS),
  sub_price: optional(k.text(...GOODS_READERS)),
  sale_num_text: k.text(...GOODS_READERS),
  is_show: optional(k.flag(...GOODS_READERS)),
  tag: optional(k.text(...GOODS_READERS)),
} satisfies Keys;

/**
 * Used as shape "1" of get_content_list, whose entry picks a shape by the `id` field. Only the
 * picture is required, so a slide with content_images alone meets the contract. `satisfies` also
 * keeps `data` as the literal "records" while checking it, so the constant fits the contract table
 * without a cast.
 */
const banners = {
  data: "records",
  screens: ["MallIndex"],
  keys: {
    content_images: k.picture("MallIndex"),
    url: optional(k.text("MallIndex")),
    // Part of the slide's spoken name when the server gives one.
    title: optional(k.text("MallIndex")),
  },
} satisfies ReplyShape;

/**
 * Shape "2" of get_content_list. Here `title` is required, while in the banner rows it is optional
 * and the picture is the required key. The two shapes are therefore not interchangeable: a notice
 * of just {"title":"x"} fits this one but lacks the content_images that shape "1" asks for. A key
 * added to one shape has no effect on the other.
 */
const notices = {
  data: "records",
  screens: ["MallIndex"],
  keys: { title: k.text("MallIndex"), url: optional(k.text("MallIndex")) },
} satisfies ReplyShape;

/**
 * Shared by the paying replies: the three shapes below, the "0" reply of pay_goods_order, and
 * order_is_pay. The three shapes hold this very array as their `screens`, while action(...PAY)
 * copies it through its rest parameter, so treat it as read-only after load: a later push would
 * reach some entries and not others. get_order_detail names the same two screens by hand, in the
 * other order, and doesn't follow an edit made here.
 */
const PAY = ["MallCreateOrder", "MallOrderDetail"];

/**
 * Chosen when `pay_type` is "2". All six values lie flat in `data` and each is required, since
 * `texts` adds no `optional`. `timestamp` is a text kind like its neighbours, not a number. The
 * names become the keys letter for letter, so the mixed case of `paySign` beside the all-lowercase
 * others has to stay as it is.
 */
const wechatPay = {
  data: "map",
  screens: PAY,
  keys: texts(["appid", "partnerid", "prepayid", "noncestr", "timestamp", "paySign"], ...PAY),
} satisfies ReplyShape;

/**
 * Chosen when `pay_type` is "3". The sixteen names are flat, required text keys, and that includes
 * the amount and the two times, which are declared as text and not as numbers or dates. Because
 * `texts` infers its names from the literal list, adding or removing a string here changes both
 * the run-time keys and the type. mer_order_no also occurs in the alipay shape, but the two
 * declarations are independent, so a change to one must be repeated in the other if both replies
 * change.
 */
const nativePay = {
  data: "map",
  screens: PAY,
  keys: texts(
    [
      "mer_order_no",
      "create_time",
      "expire_time",
      "order_amt",
      "notify_url",
      "return_url",
      "create_ip",
      "goods_name",
      "store_id",
      "sign_type",
      "mer_no",
      "product_code",
      "private_key",
      "sign_key",
      "jump_scheme",
      "mer_key",
    ],
    ...PAY,
  ),
} satisfies ReplyShape;

/**
 * Chosen when `pay_type` is "4". Unlike the two shapes above it has a nested level, which is why
 * it is written out instead of going through `texts`: pay_info is reached through `expend`, while
 * mer_order_no sits beside `expend`, as in {"expend":{"pay_info":"x"},"mer_order_no":"y"}. Both
 * the inner key and the map around it name the PAY screens, and both are required.
 */
const alipay = {
  data: "map",
  screens: PAY,
  keys: { expend: k.map({ pay_info: k.text(...PAY) }, ...PAY), mer_order_no: k.text(...PAY) },
} satisfies ReplyShape;

/**
 * The two screens that share get_user_asset_top_msg, though they read different parts of it. Only
 * `name` and `number` are credited to both; the four is_ flags at the top level belong to
 * MyRiceGrain, and the withdraw_ keys and pay_list belong to Sales. The Sales keys are still
 * declared required, because an entry describes the reply of a request as a whole and not one
 * screen's share of it. withdraw_cost is the only k.number in the table; amounts elsewhere are
 * text kinds.
 */
const ASSET = ["MyRiceGrain", "Sales"];

/** Every request the app sends, by request name. */
export const replyContract = {
  get_version: {
    data: "map",
    readsTime: true,
    screens: ["AppInit"],
    keys: {
      android_version: k.text("AppInit"),
      android_down_url: optional(k.text("AppInit", "AppUpdate")),
      update_content: optional(k.texts("AppInit", "AppUpdate")),
      is_show: optional(k.flag("AppTabs", "MallIndex")),
      error_message: optional(k.text("myPost")),
      is_up_windows_open: optional(k.flag("MallIndex")),
      image: optional(k.picture("MallIndex")),
      // The mall home's menu as codes in order; without it the fixed menus stand.
      mall_menu: optional(k.texts("MallIndex")),
      kefu_url: k.text("MallIndex", "GoodsDetail", "MineIndex"),
      user_news_url: k.text("LoGinWx"),
      private_news_url: k.text("LoGinWx", "settIng"),
      we_news_url: k.text("settIng"),
    },
  },
  get_user_info: {
    data: "map",
    screens: ["AppInit", "Login", "MallIndex"],
    keys: {
      id: k.text("AppInit", "Login", "MallCreateOrder"),
      nickname: k.text("MineIndex", "settIng"),
      avatar: optional(k.picture("MineIndex", "settIng")),
      invitation: k.text("MineIndex"),
      p_invitation: optional(k.text("settIng")),
      level: optional(k.map({ name: k.text("MineIndex") }, "MineIndex")),
      money: k.map(
        {
          value: k.text("MineIndex", "MallCreateOrder"),
          name: k.text("MineIndex"),
          id: k.text("MineIndex", "MyRiceGrain"),
        },
        "MineIndex",
        "MyRiceGrain",
        "MallCreateOrder",
      ),
      llg_money: k.map({ value: k.text("ShopPing"), id: k.text("ShopPing") }, "ShopPing"),
    },
  },
  login: {
    data: "map",
    screens: ["Login"],
    keys: { userinfo: k.map({ token: k.text("Login"), id: k.text("Login") }, "Login") },
  },
  register: action("Registered"),
  send_sms: action("Registered", "ResetPwd", "DealPwd"),
  set_pwd: action("ResetPwd", "DealPwd"),
  get_content_list: { byField: "id", shapes: { "1": banners, "2": notices } },
  get_goods_list: { data: "records", screens: GOODS_READERS, keys: goodsTile },
  get_goods_class: {
    data: "records",
    screens: ["GwSc", "PingTuan"],
    keys: { id: k.text("GwSc", "PingTuan"), name: k.text("GwSc", "PingTuan") },
  },
  get_goods_detail: {
    data: "map",
    screens: ["GoodsDetail"],
    keys: {
      album_images: k.pictures("GoodsDetail"),
      is_pin: optional(k.flag("GoodsDetail")),
      pin_msg: optional(
        k.map(allOptional({ time_text: k.text(), title: k.text(), value: k.text(), tag: k.text() }), "GoodsDetail"),
      ),
      unit: k.text("GoodsDetail"),
      price: k.text("GoodsDetail"),
      sub_price: optional(k.text("GoodsDetail")),
      is_back: optional(k.flag("GoodsDetail")),
      back_tag: optional(k.text("GoodsDetail")),
      name: k.text("GoodsDetail"),
      send_price_text: k.text("GoodsDetail"),
      sale_num_text: k.text("GoodsDetail"),
      description: optional(k.text("GoodsDetail")),
      desc_images: optional(k.pictures("GoodsDetail")),
      // The text each detail picture carries, in the same order (what a reader hears for it).
      desc_texts: optional(k.texts("GoodsDetail")),
      btn_text: k.text("GoodsDetail"),
      set_list: k.records(
        {
          id: k.text("ClickBuy"),
          goods_type: k.text("ClickBuy"),
          name: k.text("ClickBuy"),
          pic_image: k.picture("ClickBuy"),
          unit: k.text("ClickBuy"),
          price: k.text("ClickBuy"),
          sub_price: optional(k.text("ClickBuy")),
        },
        "GoodsDetail",
        "ClickBuy",
      ),
    },
  },
  add_goods_order: {
    data: "map",
    screens: ["ClickBuy"],
    keys: {
      id: k.text("ClickBuy", "MallCreateOrder"),
      user_addr_id: k.text("ClickBuy", "MallCreateOrder"),
      pay_type: k.text("ClickBuy", "MallCreateOrder"),
      is_send: k.text("ClickBuy", "MallCreateOrder"),
      type: k.text("ClickBuy", "MallCreateOrder"),
    },
  },
  set_goods_pay_order: {
    data: "map",
    screens: ["MallCreateOrder"],
    keys: {
      is_show: optional(k.flag("MallCreateOrder")),
      send_list: optional(
        k.records(
          {
            name: k.text("MallCreateOrder"),
            tag: optional(k.text("MallCreateOrder")),
            is_selected: optional(k.flag("MallCreateOrder")),
            is_send: k.text("MallCreateOrder"),
          },
          "MallCreateOrder",
        ),
      ),
      is_addr: optional(k.flag("MallCreateOrder")),
      ...allOptional({
        user_area: k.text("MallCreateOrder"),
        user_address: k.text("MallCreateOrder"),
        user_true_name: k.text("MallCreateOrder"),
        user_mobile: k.text("MallCreateOrder"),
      }),
      set_image: k.picture("MallCreateOrder"),
      product_name: k.text("MallCreateOrder"),
      set_name: k.text("MallCreateOrder"),
      num_text: k.text("MallCreateOrder"),
      unit: k.text("MallCreateOrder"),
      money: k.text("MallCreateOrder"),
      send_price_text: k.text("MallCreateOrder"),
      pay_list: k.records(
        {
          image: k.picture("MallCreateOrder"),
          pay_name: k.text("MallCreateOrder"),
          pay_type: k.text("MallCreateOrder"),
        },
        "MallCreateOrder",
      ),
      total_money: k.text("MallCreateOrder"),
      total_num_text: k.text("MallCreateOrder"),
    },
  },
  pay_goods_order: {
    byField: "pay_type",
    shapes: { "0": action(...PAY), "2": wechatPay, "3": nativePay, "4": alipay },
  },
  order_is_pay: action(...PAY),
  get_user_order_list: {
    data: "records",
    screens: ["Goumaihoufahuo"],
    keys: {
      id: k.text("Goumaihoufahuo"),
      status_text: k.text("Goumaihoufahuo"),
      product_image: k.picture("Goumaihoufahuo"),
      product_name: k.text("Goumaihoufahuo"),
      set_name: k.text("Goumaihoufahuo"),
      num_text: k.text("Goumaihoufahuo"),
      total_money: k.text("Goumaihoufahuo"),
      unit: k.text("Goumaihoufahuo"),
      is_show: optional(k.flag("Goumaihoufahuo")),
      tag: optional(k.text("Goumaihoufahuo")),
      send_text: k.text("Goumaihoufahuo"),
      total_price_text: k.text("Goumaihoufahuo"),
      is_sure_send: optional(k.flag("Goumaihoufahuo")),
      product_id: k.text("Goumaihoufahuo"),
      goods_type: k.text("Goumaihoufahuo"),
    },
  },
  get_order_detail: {
    data: "map",
    screens: ["MallOrderDetail", "MallCreateOrder"],
    keys: {
      id: k.text("MallOrderDetail"),
      status_text: k.text("MallOrderDetail"),
      // Names what the amount is: "1" still to pay, "5" closed; without it the amount reads as paid.
      status: optional(k.text("MallOrderDetail")),
      set_image: k.picture("MallOrderDetail"),
      product_name: k.text("MallOrderDetail"),
      set_name: k.text("MallOrderDetail"),
      num_text: k.text("MallOrderDetail"),
      unit: k.text("MallOrderDetail"),
      money: k.text("MallOrderDetail"),
      is_show: optional(k.flag("MallOrderDetail")),
      tag: optional(k.text("MallOrderDetail")),
      total_send_price: k.text("MallOrderDetail"),
      total_money: k.text("MallOrderDetail"),
      address_msg: k.map(
        {
          title: k.text("MallOrderDetail"),
          list: k.records({ name: k.text("MallOrderDetail"), value: k.text("MallOrderDetail") }, "MallOrderDetail"),
        },
        "MallOrderDetail",
      ),
      tag_list: k.records({ name: k.text("MallOrderDetail"), content: k.text("MallOrderDetail") }, "MallOrderDetail"),
      withdraw_msg: optional(
        k.map(
          allOptional({
            is_show: k.flag("MallOrderDetail"),
            title: k.text("MallOrderDetail"),
            list: k.texts("MallOrderDetail"),
          }),
          "MallOrderDetail",
        ),
      ),
      is_pay: optional(k.flag("MallOrderDetail", "MallCreateOrder")),
      is_send: optional(k.flag("MallOrderDetail")),
      is_del: optional(k.flag("MallOrderDetail")),
      send_name: optional(k.text("MallOrderDetail")),
      send_info: optional(k.text("MallOrderDetail")),
      user_addr_id: k.text("MallOrderDetail"),
      set_pay_type: k.text("MallOrderDetail"),
      set_is_send: k.text("MallOrderDetail"),
      type: k.text("MallOrderDetail"),
    },
  },
  delete_order: action("MallOrderDetail"),
  set_order_get: action("Goumaihoufahuo"),
  get_user_address_list: {
    data: "records",
    screens: ["Address"],
    keys: {
      id: k.text("Address", "AddAddress"),
      true_name: k.text("Address", "AddAddress"),
      mobile: k.text("Address", "AddAddress"),
      province: k.text("Address", "AddAddress"),
      city: k.text("Address", "AddAddress"),
      area: k.text("Address", "AddAddress"),
      address: k.text("Address", "AddAddress"),
      is_default: optional(k.flag("Address", "AddAddress")),
    },
  },
  add_set_user_address: action("AddAddress"),
  delete_address: action("Address"),
  get_user_asset_top_msg: {
    data: "map",
    screens: ASSET,
    keys: {
      name: k.text(...ASSET),
      number: k.text(...ASSET),
      is_change: optional(k.flag("MyRiceGrain")),
      is_recharge: optional(k.flag("MyRiceGrain")),
      is_withdraw: optional(k.flag("MyRiceGrain")),
      is_red: optional(k.flag("MyRiceGrain")),
      withdraw_cost: k.number("Sales"),
      withdraw_cost_text: k.text("Sales"),
      withdraw_scope_text: k.text("Sales"),
      pay_list: k.records(
        {
          image: k.picture("Sales"),
          withdraw_name: k.text("Sales"),
          pay_type: k.text("Sales"),
          is_selected: optional(k.flag("Sales")),
        },
        "Sales",
      ),
    },
  },
  get_user_asset_log: {
    data: "map",
    screens: ["MyRiceGrain"],
    keys: {
      list: k.records(
        {
          id: k.text("MyRiceGrain"),
          page_time: k.text("MyRiceGrain"),
          tag: k.text("MyRiceGrain"),
          is_son_reward: optional(k.flag("MyRiceGrain")),
          son_mobile: optional(k.text("MyRiceGrain")),
          createtime: k.text("MyRiceGrain"),
          number: k.text("MyRiceGrain"),
          // Compared with "1" (income, drawn red), but other states are values of their own.
          status: optional(k.text("MyRiceGrain")),
        },
        "MyRiceGrain",
      ),
    },
  },
  submit_withdraw: action("Sales"),
  get_user_asset_addr: {
    data: "records",
    screens: ["DealAccount"],
    keys: {
      id: k.text("AddDealAccount"),
      type: k.text("AddDealAccount"),
      name: k.text("DealAccount", "AddDealAccount"),
      avatar: k.picture("DealAccount"),
      account: optional(k.text("DealAccount")),
      user_name: optional(k.text("DealAccount")),
      is_add: optional(k.flag("DealAccount", "AddDealAccount")),
      true_name: optional(k.text("AddDealAccount")),
      true_account: optional(k.text("AddDealAccount")),
      bank_name: optional(k.text("AddDealAccount")),
      is_default: optional(k.flag("AddDealAccount")),
    },
  },
  set_my_addr: action("AddDealAccount"),
  invite_friends: {
    data: "map",
    screens: ["InviteFriends"],
    keys: {
      poster: k.pictures("InviteFriends", "ShareDialog"),
      invite_code: k.picture("InviteFriends", "ShareDialog"),
      invitation: k.text("InviteFriends", "ShareDialog"),
      invite_link: k.text("InviteFriends", "ShareDialog"),
    },
  },
  get_user_invite_reward: {
    data: "map",
    screens: ["InviteFriends"],
    keys: {
      today_invite_msg: figure("InviteFriends"),
      total_invite_msg: figure("InviteFriends"),
      all_invite_msg: figure("InviteFriends", "ShareDialog"),
      list: optional(
        k.records(
          { nickname: k.text("InviteFriends"), mobile: k.text("InviteFriends"), text: k.text("InviteFriends") },
          "InviteFriends",
        ),
      ),
    },
  },
  get_user_team: {
    data: "map",
    screens: ["Team"],
    keys: {
      team_user_num: figure("Team"),
      son_user_num: figure("Team"),
      today_user_num: figure("Team"),
      true_user_num: figure("Team"),
      list: optional(
        k.records(
          {
            // Only the list's own keying reads it: rows without one are keyed by position.
            id: optional(k.text("Team")),
            avatar: optional(k.picture("Team")),
            nickname: k.text("Team"),
            son_user_num_text: k.text("Team"),
            team_user_num_text: k.text("Team"),
            time_text: k.text("Team"),
            mobile: k.text("Team"),
          },
          "Team",
        ),
      ),
    },
  },
  get_red_bag_msg: {
    data: "map",
    screens: ["Teams"],
    keys: {
      total_money: figure("Teams"),
      today_money: figure("Teams"),
      now_money: figure("Teams"),
      list: optional(
        k.records(
          {
            id: optional(k.text("Teams")),
            avatar: optional(k.picture("Teams")),
            nickname: k.text("Teams"),
            tag: k.text("Teams"),
            money_text: k.text("Teams"),
            time_text: k.text("Teams"),
            mobile: k.text("Teams"),
          },
          "Teams",
        ),
      ),
    },
  },
  get_miner_msg: {
    data: "map",
    screens: ["Team_item"],
    keys: {
      total_reward: figure("Team_item"),
      now_reward: figure("Team_item"),
      next_reward: figure("Team_item"),
      list: optional(
        k.records(
          {
            id: optional(k.text("Team_item")),
            miner_name: k.text("Team_item"),
            miner_image: k.picture("Team_item"),
            total_day_text: figure("Team_item"),
            give_day_text: figure("Team_item"),
            day_reward: figure("Team_item"),
          },
          "Team_item",
        ),
      ),
    },
  },
  set_user_msg: action("settIng"),
  upload_image: { data: "picture", keys: {}, screens: ["settIng"] },
} as const satisfies Record<string, RequestContract>;

/**
 * The union of literal request names, such as "get_version" | "login". It depends on the table
 * being closed with `as const satisfies`: annotating the table as Record<string, RequestContract>
 * would turn this type into plain string, and a wrong name would no longer be a type error. A new
 * entry in the table extends the union by itself.
 */
export type ContractedRequest = keyof typeof replyContract;

/** The contract of a request the app sends, or undefined for a name it never sends. */
export function contractOf(name: string): RequestContract | undefined {
  // The own-property test keeps inherited names out: contractOf("toString") gives undefined, where
  // plain indexing would return the function from Object.prototype. Matching is exact, including
  // case. The cast is needed because the table's type has only its literal names and can't be
  // indexed by an arbitrary string. What comes back is the table's own entry, not a copy, so
  // callers must not modify it. For get_content_list and pay_goods_order it is the `byField` entry
  // with all its shapes, and picking one of them is left to the caller.
  return Object.prototype.hasOwnProperty.call(replyContract, name)
    ? (replyContract as Record<string, RequestContract>)[name]
    : undefined;
}
