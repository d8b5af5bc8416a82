// Every key the app keeps on the device. The token is stored as it is; the others are per-member
// cache keys, stored after the member's id (`memberKey`). Written as the screens have always
// named them, since caches of earlier installs are read back under these names.

/** The login token (preferences on the web, the secure store on phones). */
export const TOKEN_KEY = "token";

/**
 * In a browser tab (session storage): the server version the page was last reloaded for, so that
 * a server naming a version this build is not gets one reload, never a loop.
 */
export const RELOADED_FOR_KEY = "vornik.reloadedForVersion";

export const CacheKeys = {
  /** Mall home: the banners of the last visit. */
  banners: "get_content_listId=15Page=1",
  /** Goods detail: the last detail seen of one goods item. */
  goodsDetail: (goodsId: string) => `goodsDetailId=${goodsId}`,
  /** Mall order detail. */
  orderDetail: "list",
  /** Delivery addresses. */
  addressList: "get_user_address_list",
  /** Asset ledger: one asset's rows of one kind. */
  assetLog: (assetId: string, type: string) => `get_user_asset_log${assetId}${type}`,
  /** Points account: its header. */
  pointsHeader: "toubu",
  /** Invitations: the reward list. */
  inviteRewards: "jiangliliebiao",
  /** Team pages. */
  teamList: "TeamList",
  /** Shop, GwSc: the categories of one shop type. */
  shopMallCategories: (shopType: number | string) => `list1=${shopType}`,
  /** Shop, a category goods page of the shopping mall (one key for all categories). */
  shopMallGoods: "gwsc",
  /** Shop, PingTuan: the categories. */
  groupBuyCategories: "fl",
  /** Shop, a category goods page of group buying, by shop type. */
  groupBuyGoods: (shopType: number | string) => `pt=${shopType}`,
  /** Shop, DhHl: the gift-exchange goods of one shop type. */
  giftGoods: (shopType: number | string) => `shangpingliebiao=${shopType}`,
} as const;

/** The stored key of a member's cache entry: the member's id followed directly by the screen's key. */
export function memberKey(memberId: string, key: string): string {
  return memberId + key;
}

// Each cache key as written, or the fixed start of a key made from a value (a goods id, an asset).
const CACHE_KEY_FORMS: readonly { text: string; made: boolean }[] = Object.values(CacheKeys).map((key) =>
  typeof key === "string"
    ? { text: key, made: false }
    : { text: (key as (...parts: string[]) => string)("", ""), made: true },
);

/**
 * Whether a stored key is one of this member's cache entries. The id runs straight into the
 * screen's key, so what follows the id must be a whole cache key: member 7's check never takes
 * member 70's entries (no cache key starts with a digit).
 */
export function isMemberKey(memberId: string, storedKey: string): boolean {
  if (!storedKey.startsWith(memberId)) return false;
  const rest = storedKey.slice(memberId.length);
  return CACHE_KEY_FORMS.some((form) => (form.made ? rest.startsWith(form.text) : rest === form.text));
}

/**
 * The address of the first banner picture the mall home showed last (on the device, not per
 * member: a start reads it before it knows who is signed in, to fetch the picture at once).
 */
export const FIRST_BANNER_KEY = "vornik.firstBanner";

/**
 * The server's clock minus this device's at the last start (ms, on the device): a start signs its
 * first requests with it before get_version has answered with the new one.
 */
export const CLOCK_OFFSET_KEY = "vornik.clockOffset";
