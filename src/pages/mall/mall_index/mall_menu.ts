// The shortcut menu of the mall home. Entries are records of text, as the screen has always kept
// them; `type` is the action code that a tap is matched against.

export interface MenuEntry {
  readonly title: string;
  /** Asset path, relative to the app's root. */
  readonly img: string;
  readonly type: string;
}

const shopping: MenuEntry = { title: "购物商城", img: "assets/mall/page1.webp", type: "shopping" };
const life: MenuEntry = { title: "生活缴费", img: "assets/mall/page2.webp", type: "life" };
const service: MenuEntry = { title: "客服中心", img: "assets/mall/page3.webp", type: "kfzy" };
const invite: MenuEntry = { title: "邀请好友", img: "assets/mall/page4.webp", type: "yqhy" };

export const DEFAULT_MENU: readonly MenuEntry[] = Object.freeze([shopping, service, invite]);
/** Shown when the server's `is_show` switch is on. */
export const MENU_WITH_LIFE: readonly MenuEntry[] = Object.freeze([shopping, life, service, invite]);

export const NOT_OPEN_TEXT = "暂未开放";

/** The shop's page each shop code opens: its own mall, the gift exchange, group buying. */
export const SHOP_PAGE: Readonly<Record<string, number>> = Object.freeze({ shopping: 0, dhhl: 1, pt: 2 });

const giftExchange: MenuEntry = { title: "兑换好礼", img: "assets/mall/page5.webp", type: "dhhl" };
const groupBuying: MenuEntry = { title: "拼团购", img: "assets/mall/page6.webp", type: "pt" };

/** Every entry a tap knows what to do with, by its code. */
const ENTRY_OF: ReadonlyMap<string, MenuEntry> = new Map(
  [shopping, giftExchange, groupBuying, life, service, invite].map((entry) => [entry.type, entry]),
);

/**
 * The menu the server's settings name under `mall_menu`: a list of codes, in order, each shown
 * with its title and picture; codes the app cannot open are left out. Null when the settings name
 * none, so that the fixed menus stand.
 */
export function menuFromSetting(codes: readonly string[]): readonly MenuEntry[] | null {
  const entries = codes.flatMap((code) => {
    const entry = ENTRY_OF.get(code);
    return entry === undefined ? [] : [entry];
  });
  return entries.length > 0 ? Object.freeze(entries) : null;
}
