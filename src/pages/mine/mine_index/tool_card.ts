// The member home's tool card: eight entries in a fixed order, each opening one place.
import { navigatorKey } from "@/navigator/navigator_key";
import { Address, DealAccount, InviteFriends, MineBillCenter, MyRiceGrain, Team } from "@/navigator/screens";
import { openWebPage } from "@/tools/safe_url";
import { signOut } from "../sign_out";

/** What an entry needs to know of the member home when it is tapped. */
export interface ToolContext {
  /** The id of the member's `money` asset, undefined when the record has none. */
  pointsAssetId(): string | undefined;
  /** The service page's address from the settings. */
  serviceUrl(): string;
}

export interface MineTool {
  title: string;
  /** Picture of the entry; the first one shows the points figure instead. */
  img: string;
  open(context: ToolContext): unknown;
}

export const MINE_TOOLS: readonly MineTool[] = Object.freeze<MineTool[]>([
  {
    title: "我的积分",
    img: "",
    // A record without a points account has nothing to open.
    open: (context) => {
      const assetId = context.pointsAssetId();
      return assetId === undefined ? undefined : navigatorKey.push(MyRiceGrain, { assetId });
    },
  },
  { title: "账户资料", img: "assets/my/jiaoyidizhi.png", open: () => navigatorKey.push(DealAccount) },
  { title: "收货地址", img: "assets/my/shouhuodizhi.png", open: () => navigatorKey.push(Address) },
  { title: "邀请好友", img: "assets/my/yaoqinghaoyou.png", open: () => navigatorKey.push(InviteFriends) },
  { title: "团队中心", img: "assets/my/tdxx.png", open: () => navigatorKey.push(Team) },
  { title: "安全中心", img: "assets/my/anquanzhongxing.png", open: () => navigatorKey.push(MineBillCenter) },
  { title: "我的客服", img: "assets/my/wodekefu.png", open: (context) => openWebPage(context.serviceUrl()) },
  { title: "退出登录", img: "assets/my/tuichudenglu.png", open: () => signOut() },
]);
