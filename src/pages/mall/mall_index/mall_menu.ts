// The shortcut menu of the mall home. Entries are records of text, as the screen has always kept
// them; `type` is the action code that a tap is matched against.

export interface MenuEntry {
  readonly title: string;
  /** Asset path, relative to the app's root. */
  readonly img: string;
  readonly type: string;
}

const shopping: MenuEntry = { title: "购物商城", img: "assets/mall/page1.png", type: "shopping" };
const life: MenuEntry = { title: "生活缴费", img: "assets/mall/page2.png", type: "life" };
const service: MenuEntry = { title: "客服中心", img: "assets/mall/page3.png", type: "kfzy" };
const invite: MenuEntry = { title: "邀请好友", img: "assets/mall/page4.png", type: "yqhy" };

export const DEFAULT_MENU: readonly MenuEntry[] = Object.freeze([shopping, service, invite]);
/** Shown when the server's `is_show` switch is on. */
export const MENU_WITH_LIFE: readonly MenuEntry[] = Object.freeze([shopping, life, service, invite]);

export const NOT_OPEN_TEXT = "暂未开放";
