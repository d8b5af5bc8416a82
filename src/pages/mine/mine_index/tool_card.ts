// The member home's tool card: eight entries in a fixed order, each opening one place.

export interface MineTool {
  title: string;
  /** Picture of the entry; the first one shows the points figure instead. */
  img: string;
}

export const MINE_TOOLS: readonly MineTool[] = Object.freeze([
  { title: "我的积分", img: "" },
  { title: "账户资料", img: "assets/my/jiaoyidizhi.webp" },
  { title: "收货地址", img: "assets/my/shouhuodizhi.webp" },
  { title: "邀请好友", img: "assets/my/yaoqinghaoyou.webp" },
  { title: "团队中心", img: "assets/my/tdxx.webp" },
  { title: "安全中心", img: "assets/my/anquanzhongxing.webp" },
  { title: "我的客服", img: "assets/my/wodekefu.webp" },
  { title: "退出登录", img: "assets/my/tuichudenglu.webp" },
]);
