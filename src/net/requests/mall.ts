// Requests of the mall: its content blocks, goods and the order a purchase starts with.
import { ApiEndpoints, myPost, type ApiResult, type PostOptions } from "@/net/api";

/** get_content_list: "1" the home banners, "2" the announcements. */
export function contentList(id: string): Promise<ApiResult> {
  return myPost(ApiEndpoints.get_content_list, { id });
}

/** get_goods_list: one page (from 1) of a category's goods; class "0" and type "0" are the hot goods. */
export function goodsList(page: number, classId = "0", type = "0", options?: PostOptions): Promise<ApiResult> {
  return myPost(ApiEndpoints.get_goods_list, { class_id: classId, type, page: String(page) }, options);
}

export function goodsDetail(id: string, type: string): Promise<ApiResult> {
  return myPost(ApiEndpoints.get_goods_detail, { id, type });
}

export interface AddGoodsOrderFields {
  /** The option's goods_type. */
  type: string;
  /** The option's id. */
  set_id: string;
  buy_num: string;
}

/** add_goods_order: an unpaid order of one option; the reply names the order and its proposals. */
export function addGoodsOrder({ type, set_id, buy_num }: AddGoodsOrderFields): Promise<ApiResult> {
  return myPost(ApiEndpoints.add_goods_order, { type, set_id, buy_num });
}
