/*
 * Pairs a screen name with a function that imports its Vue component, hands both to defineScreen
 * and exports the result for the rest of the app to use. Because each import() sits inside an
 * arrow function, evaluating this module loads no page; a static import of a page here would tie
 * it to this module's own loading. The name string is separate from the export's identifier, so
 * renaming one leaves the other as it was.
 */
import { defineScreen } from "@/tools/navigator";

// Every screen the app pushes, each loaded on first use so the entry bundle stays small.

export const AppTabs = defineScreen("AppTabs", () => import("@/app_tabs/AppTabs.vue"));
export const AppUpdate = defineScreen("AppUpdate", () => import("@/pages/auth/app_update/AppUpdate.vue"));
export const LoGinWx = defineScreen("LoGinWx", () => import("@/pages/auth/login_wx/LoGinWx.vue"));
export const Login = defineScreen("Login", () => import("@/pages/auth/login/Login.vue"));
export const Registered = defineScreen("Registered", () => import("@/pages/auth/registered/Registered.vue"));
export const ResetPwd = defineScreen("ResetPwd", () => import("@/pages/auth/reset_pwd/ResetPwd.vue"));
export const DealPwd = defineScreen("DealPwd", () => import("@/pages/auth/reset_pwd/DealPwd.vue"));
export const MallIndex = defineScreen("MallIndex", () => import("@/pages/mall/mall_index/MallIndex.vue"));
export const GoodsDetail = defineScreen("GoodsDetail", () => import("@/pages/mall/goods_detail/GoodsDetail.vue"));
export const ClickBuy = defineScreen("ClickBuy", () => import("@/pages/mall/goods_detail/ClickBuy.vue"));
export const MallCreateOrder = defineScreen(
  "MallCreateOrder",
  () => import("@/pages/mall/mall_order/MallCreateOrder.vue"),
);
export const Address = defineScreen("Address", () => import("@/pages/mall/address/Address.vue"));
export const AddAddress = defineScreen("AddAddress", () => import("@/pages/mall/address/AddAddress.vue"));
export const Team_item = defineScreen("Team_item", () => import("@/pages/mine/team/Team_item.vue"));
/**
 * Passes the same name, "ShopPing", as ShopPingPage below, but loads a different component from
 * one folder higher. The name alone cannot tell the two apart, so pick between them by export.
 */
export const ShopPing = defineScreen("ShopPing", () => import("@/pages/shopping/ShopPing.vue"));
/** The shop as a full page of its own (pushed from the mall home when is_show is "1"). */
export const ShopPingPage = defineScreen("ShopPing", () => import("@/pages/shopping/shopping/ShopPing.vue"));
export const MineIndex = defineScreen("MineIndex", () => import("@/pages/mine/mine_index/MineIndex.vue"));
export const InviteFriends = defineScreen(
  "InviteFriends",
  () => import("@/pages/mine/invite_friends/InviteFriends.vue"),
);
export const MyWebView = defineScreen("MyWebView", () => import("@/component/my_web_view/MyWebView.vue"));
