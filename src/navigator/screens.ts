import type { Component, VNode } from "vue";
import type { JsonObject, JsonValue } from "@/net/json";
import type { AreaList, ChosenArea } from "@/pages/mall/address/address";
import { defineScreen } from "./navigator";

// Every route the app pushes (screens, overlays, dialogs and sheets; the splash is in splash.ts),
// each declared once with its props and the value it pops with, and loaded on first use so the
// entry bundle stays small. A push with a wrong or missing prop does not compile.

export const AppTabs = defineScreen("AppTabs", () => import("@/app_tabs/AppTabs.vue"), { ownsBack: true });

export interface AppUpdateProps {
  downUrl: string;
  content: string[];
}
/** A transparent route: the update card lies over the splash, which stays in view. */
export const AppUpdate = defineScreen<AppUpdateProps>(
  "AppUpdate",
  () => import("@/pages/auth/app_update/AppUpdate.vue"),
  { kind: "pop", ownsBack: true },
);

export const LoGinWx = defineScreen("LoGinWx", () => import("@/pages/auth/login_wx/LoGinWx.vue"), { ownsBack: true });
export interface LoginProps {
  /** Put in the mobile field, such as the number just registered. */
  mobile?: string;
}
export const Login = defineScreen<LoginProps>("Login", () => import("@/pages/auth/login/Login.vue"), {
  ownsBack: true,
});
export const Registered = defineScreen("Registered", () => import("@/pages/auth/registered/Registered.vue"), {
  ownsBack: true,
});
export const ResetPwd = defineScreen("ResetPwd", () => import("@/pages/auth/reset_pwd/ResetPwd.vue"));
export const DealPwd = defineScreen("DealPwd", () => import("@/pages/auth/reset_pwd/DealPwd.vue"));

export const MallIndex = defineScreen("MallIndex", () => import("@/pages/mall/mall_index/MallIndex.vue"));

export interface GoodsDetailProps {
  goodsId: string;
  type: string;
}
export const GoodsDetail = defineScreen<GoodsDetailProps>(
  "GoodsDetail",
  () => import("@/pages/mall/goods_detail/GoodsDetail.vue"),
);

export interface ClickBuyProps {
  setList: JsonValue[];
}
export const ClickBuy = defineScreen<ClickBuyProps>(
  "ClickBuy",
  () => import("@/pages/mall/goods_detail/ClickBuy.vue"),
  {
    kind: "sheet",
  },
);

export interface MallCreateOrderProps {
  orderId: string;
  userAddrId: string;
  payType: string;
  isSend: string;
  type: string;
}
export const MallCreateOrder = defineScreen<MallCreateOrderProps>(
  "MallCreateOrder",
  () => import("@/pages/mall/mall_order/MallCreateOrder.vue"),
);

export interface MallOrderDetailProps {
  orderId: string;
}
export const MallOrderDetail = defineScreen<MallOrderDetailProps>(
  "MallOrderDetail",
  () => import("@/pages/mall/mall_order/MallOrderDetail.vue"),
);

export interface GoumaihoufahuoProps {
  /** The state tab shown first: 0 "全部", 1 "待发货", 2 "待收货", 3 "已完成". */
  initialTab: number;
}
export const Goumaihoufahuo = defineScreen<GoumaihoufahuoProps>(
  "Goumaihoufahuo",
  () => import("@/pages/shopping/gmhfh_gwdd/Goumaihoufahuo.vue"),
);
/** The member home's way into the mall orders (on "全部"). */
export const MallBillItem = defineScreen("MallBillItem", () => import("@/pages/mall/mall_bill/MallBillItem.vue"));

export interface AddressProps {
  /** Choosing mode: a tap on a card pops with that address's id. */
  choosing?: boolean;
}
/** Pops with the chosen address's id (choosing mode only). */
export const Address = defineScreen<AddressProps, string>("Address", () => import("@/pages/mall/address/Address.vue"));

export interface AddAddressProps {
  /** The record to edit; none for a new address. */
  address?: JsonObject;
}
/** Pops with "yes" once the server has kept the address. */
export const AddAddress = defineScreen<AddAddressProps, "yes">(
  "AddAddress",
  () => import("@/pages/mall/address/AddAddress.vue"),
);

export const Team_item = defineScreen("Team_item", () => import("@/pages/mine/team/Team_item.vue"));
export const Team = defineScreen("Team", () => import("@/pages/mine/team/Team.vue"));
export const Teams = defineScreen("Teams", () => import("@/pages/mine/team/Teams.vue"));
/** The shop as the second main tab (is_show not "1"); never pushed, the tab shell shows it. */
export const ShopPing = defineScreen("ShopPing", () => import("@/pages/shopping/ShopPing.vue"));
export interface ShopPageProps {
  /** The page it opens on: 0 its mall (the default), 1 the gift exchange, 2 group buying. */
  page?: number;
}
/** The shop as a page of its own, pushed from the mall home when is_show is "1". */
export const ShopPingPage = defineScreen<ShopPageProps>(
  "ShopPingPage",
  () => import("@/pages/shopping/ShopPingPage.vue"),
);
export const MineIndex = defineScreen("MineIndex", () => import("@/pages/mine/mine_index/MineIndex.vue"));
export const InviteFriends = defineScreen(
  "InviteFriends",
  () => import("@/pages/mine/invite_friends/InviteFriends.vue"),
);

export const settIng = defineScreen("settIng", () => import("@/pages/mine/setting/SettIng.vue"));

export interface MyWebViewProps {
  url: string;
  /** Shown until the page's own title is known. */
  title?: string;
}
export const MyWebView = defineScreen<MyWebViewProps>(
  "MyWebView",
  () => import("@/component/my_web_view/MyWebView.vue"),
);

// The member centre.
export const MineBillCenter = defineScreen(
  "MineBillCenter",
  () => import("@/pages/mine/mine_index/MineBillCenter.vue"),
);

export interface AssetProps {
  /** The id of one of the member's assets, such as `money`.`id` of the member's record. */
  assetId: string;
}
export const MyRiceGrain = defineScreen<AssetProps>(
  "MyRiceGrain",
  () => import("@/pages/mine/my_rice_grain/MyRiceGrain.vue"),
);
/** Pops with "yes" after a withdrawal the server accepted. */
export const Sales = defineScreen<AssetProps, "yes">("Sales", () => import("@/pages/mine/sales/Sales.vue"));

export const DealAccount = defineScreen("DealAccount", () => import("@/pages/mine/deal_account/DealAccount.vue"));
export interface AddDealAccountProps {
  /** One item of get_user_asset_addr, as the server sent it. */
  accountItem: JsonObject;
}
/** Pops with "yes" once the server has kept the account. */
export const AddDealAccount = defineScreen<AddDealAccountProps, "yes">(
  "AddDealAccount",
  () => import("@/pages/mine/deal_account/AddDealAccount.vue"),
);

// Overlays and dialogs shared by many screens; the splash prefetches them once it has landed.
export interface LoadingProps {
  text: string;
  /** Runs once, when the overlay is first shown. */
  start?: () => void | Promise<void>;
}
export const Loading = defineScreen<LoadingProps>("Loading", () => import("@/component/loading/Loading.vue"), {
  kind: "pop",
  ownsBack: true,
});

export interface MyAlertProps {
  title: string;
  content: string | Component | VNode;
  confirm: () => void;
  showCancel?: boolean;
  confirmText?: string;
}
export const MyAlert = defineScreen<MyAlertProps>("MyAlert", () => import("@/component/my_alert/MyAlert.vue"), {
  kind: "dialog",
});

export interface PayDialogProps {
  /** What is being paid, as the screen that asks shows it ("¥79.80"); nothing shown without it. */
  amount?: string;
}
/** Pops with the six digits entered. */
export const PayDialog = defineScreen<PayDialogProps, string>(
  "PayDialog",
  () => import("@/component/pay_dialog/PayDialog.vue"),
  { kind: "pop" },
);

// Overlays of one screen each.
export const ImportNotice = defineScreen<{ image: string }>(
  "ImportNotice",
  () => import("@/pages/mall/mall_index/ImportNotice.vue"),
  { kind: "pop" },
);

/** Pops with the chosen province, city and district. */
export const AreaPicker = defineScreen<{ areaList: AreaList; start: string }, ChosenArea>(
  "AreaPicker",
  () => import("@/pages/mall/address/AreaPicker.vue"),
  { kind: "sheet" },
);

export const ShareDialog = defineScreen<{ invitation: JsonObject }>(
  "ShareDialog",
  () => import("@/pages/mine/invite_friends/ShareDialog.vue"),
  { kind: "dialog" },
);
