import { navigatorKey } from "@/navigator/navigator_key";
import { GoodsDetail } from "@/navigator/screens";
import { replyFields } from "@/net/contract/read";
import type { JsonValue } from "@/net/json";

/**
 * The one way a goods tile opens its detail, on the mall home and in the shop alike: the detail
 * of the tile's id and goods_type, as text. A tile without an id names no goods, so nothing opens
 * (never a detail of goods "null").
 */
export function openGoodsDetail(record: JsonValue): void {
  const tile = replyFields("get_goods_list", record);
  const goodsId = tile.shown("id");
  if (goodsId === "") return;
  void navigatorKey.push(GoodsDetail, { goodsId, type: tile.text("goods_type") });
}
