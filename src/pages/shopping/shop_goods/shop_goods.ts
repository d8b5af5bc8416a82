import { moneyText, type MoneyForm } from "@/tools/money_text";

// How the shop's three goods grids differ: the gift exchange writes its price with a space after
// the unit and has its own cell shape and no chip; the category pages share theirs.

export interface ShopGoodsStyle {
  /** Cell width to height. */
  ratio: string;
  /** How the unit joins the price. */
  price: MoneyForm;
  /** Shows the `tag` chip when `is_show` is "1". */
  tag: boolean;
}

export const GIFT_GOODS: ShopGoodsStyle = Object.freeze({ ratio: "24 / 35", price: "spaced", tag: false });
export const CATEGORY_GOODS: ShopGoodsStyle = Object.freeze({ ratio: "168 / 265", price: "tight", tag: true });

export function priceText(look: ShopGoodsStyle, unit: string, price: string): string {
  return moneyText(unit, price, look.price);
}

/** The picture a goods page shows while its list is empty. */
export const EMPTY_GOODS_PICTURE = "/assets/shopping/shangpingzhanweitu.webp";
