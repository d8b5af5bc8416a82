// The server's request table. Every path is "/api/" + module + ".Main/" + request name, except the
// few irregular ones listed at the end; lookup is by exact name.

const modules = {
  User: [
    "register",
    "login",
    "get_user_info",
    "get_user_asset_addr",
    "get_user_team",
    "invite_friends",
    "get_level_lists",
    "get_user_invite_reward",
    "set_user_msg",
    "set_pwd",
    "set_my_addr",
    "get_user_weather",
    "get_auth_token",
  ],
  Sms: ["send_sms", "send"],
  Version: ["get_version"],
  Goods: [
    "get_goods_set_listr",
    "pay_goods_order",
    "get_user_order_list",
    "join_store",
    "get_goods_class",
    "create_set_goods",
    "delete_order",
    "get_user_pin_order_list",
    "get_pin_order_detail",
    "set_order_get",
    "add_goods_order",
    "get_sale_store_msg",
    "get_goods_detail",
    "delete_goods",
    "get_goods_list",
    "set_goods_pay_order",
    "get_partner_order_list",
    "send_order",
    "get_order_detail",
    "join_cart",
    "get_my_cart",
    "set_cart_msg",
    "delete_cart_msg",
  ],
  Content: ["get_content_list"],
  Asset: [
    "get_user_asset_log",
    "get_reward_msg",
    "submit_withdraw",
    "get_lock_reward",
    "get_user_asset_top_msg",
    "get_red_bag_msg",
    "get_user_withdraw_type",
    "lock_money",
    "order_is_pay",
    "give_red_bag_reward",
    "get_miner_msg",
  ],
  Vip: ["get_vip_list", "recharge_vip"],
  Address: ["get_area_list", "add_set_user_address", "get_user_address_list", "delete_address"],
  Upload: ["upload_image"],
  Coupon: ["get_coupon_List", "get_coupon"],
  Activity: ["get_activity_list", "get_activity_reward"],
  Plant: [
    "product_class",
    "product_list",
    "product_detail",
    "create_order",
    "confirm_order",
    "pay_order",
    "order_list",
    "confirm_order_send",
    "confirm_order_pay",
    "confirm_order_get",
    "order_detail",
  ],
  Level: ["get_star_lists"],
  CityPartner: ["get_city_list", "get_area_city", "get_rob_city_msg", "join_city_partner"],
  Room: [
    "room_class",
    "create_room",
    "set_user_voice",
    "get_room_list",
    "enter_room",
    "get_room_gift_top",
    "like_room",
    "end_room_live",
    "chat_get_group_admin_user",
    "get_gift_log",
    "get_black_list",
    "open_live",
  ],
  Gift: ["get_gift_type", "get_gift_list", "buy_gift_prop"],
  Chat: [
    "send_msg",
    "get_chat_record",
    "chat_add_group_admin_user",
    "chat_remove_group_admin_user",
    "get_complain_class",
    "chat_complain",
    "chat_group_voice_class",
    "chat_display_group_user_voice",
    "upload_voice",
  ],
} as const;

/**
 * get_level_lists is also listed under User, where the general rule would give a path ending in
 * get_level_lists; the entry here drops the final "s". The other four names occur only here, so
 * removing one takes it out of ApiName and the path table altogether.
 */
const irregularPaths = {
  true_name_index: "/api/TrueName.Main/index",
  face_check_return_rb: "/api/Payment.Notify/face_check_return_rb",
  video: "/api/ad/video",
  vm: "/api/report/vm",
  get_level_lists: "/api/User.Main/get_level_list",
} as const;

/**
 * `as const` on both tables keeps each name as a literal. Without it the lookup below would
 * collapse to string and ApiName would accept anything.
 */
type ModuleTable = typeof modules;
/** Every request name the server knows. */
export type ApiName = ModuleTable[keyof ModuleTable][number] | keyof typeof irregularPaths;

/**
 * Flattens the modules into one table, then lays the irregular paths over it.
 */
function buildPaths(): Record<ApiName, string> {
  // Typed by plain string because Object.entries gives up the literal names; the cast on return
  // restores them.
  const paths: Record<string, string> = {};
  for (const [module, names] of Object.entries(modules)) {
    // Modules share one flat namespace, so a name listed under two of them would keep the path of
    // the later one. For example, "send" under Sms becomes "/api/Sms.Main/send".
    for (const name of names) paths[name] = `/api/${module}.Main/${name}`;
  }
  // The order of the spreads matters: irregularPaths comes last so that its get_level_lists
  // replaces the regular path made in the loop. Reversed, the regular path would win.
  return { ...paths, ...irregularPaths } as Record<ApiName, string>;
}

/** Request name → path on the API server. */
export const apiPaths: Readonly<Record<ApiName, string>> = Object.freeze(buildPaths());
