// Requests of the shop tab. Its goods pages ask for goods with the mall's goodsList.
import { ApiEndpoints, myPost, type ApiResult } from "@/net/api";

/** The get_goods_class types the shop asks for: the mall's categories and group buying's. */
export const GOODS_CLASS_TYPE = { mall: "0", groupBuy: "2" } as const;

/** get_goods_class: the categories of one kind, in the server's order. */
export function goodsClass(type: string): Promise<ApiResult> {
  return myPost(ApiEndpoints.get_goods_class, { type });
}
