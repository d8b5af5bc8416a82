// Goods: their kinds and where their pictures are served from.
export const GOODS_TYPE = { ordinary: 0, groupBuy: 2 } as const;

/** The unit of goods priced in points: what the gift exchange sells for the member's points. */
export const POINTS_UNIT = "积分";
/** goods_type of the gift exchange's goods, and the get_goods_class / get_goods_list type asking for them. */
export const POINTS_GOODS_TYPE = 1;

export function goodsPicture(file: string): string {
  return `{origin}/static/goods/${file}`;
}
