// Requests of checkout and of the member's mall orders: the confirmation preview, paying, the
// payment-status check, the order lists, one order, deleting and confirming receipt.
import { ApiEndpoints, myPost, type ApiResult } from "@/net/api";

export interface PreviewFields {
  id: string;
  user_addr_id: string;
  is_send: string;
  pay_type: string;
  pay_password: string;
  type: string;
}

/** set_goods_pay_order: the server's preview of the order for the chosen delivery, address and way. */
export function previewOrder(f: PreviewFields): Promise<ApiResult> {
  return myPost(ApiEndpoints.set_goods_pay_order, {
    id: f.id,
    user_addr_id: f.user_addr_id,
    is_send: f.is_send,
    pay_type: f.pay_type,
    pay_password: f.pay_password,
    type: f.type,
  });
}

export interface PayFields {
  id: string;
  user_addr_id: string;
  pay_type: string;
  remark: string;
  /** Empty unless the balance pays. */
  pay_password: string;
  is_send: string;
  type: string;
}

/** pay_goods_order: pays from the balance, or answers the data an external channel needs. */
export function payOrder(f: PayFields): Promise<ApiResult> {
  return myPost(
    ApiEndpoints.pay_goods_order,
    {
      id: f.id,
      user_addr_id: f.user_addr_id,
      pay_type: f.pay_type,
      remark: f.remark,
      pay_password: f.pay_password,
      is_send: f.is_send,
      type: f.type,
    },
    // A payment answered with an error status may have gone through: the order tells.
    { errorStatusUnknown: true },
  );
}

/** order_is_pay: hasData when the payment record is paid. */
export function orderIsPay(merOrderNo: string): Promise<ApiResult> {
  return myPost(ApiEndpoints.order_is_pay, { mer_order_no: merOrderNo });
}

/** get_user_order_list: one page (from 1) of the member's mall orders in a state ("0" all). */
export function userOrderList(statusType: string, page: number): Promise<ApiResult> {
  return myPost(ApiEndpoints.get_user_order_list, { order_type: "0", type: statusType, page: String(page) });
}

export function orderDetail(id: string): Promise<ApiResult> {
  return myPost(ApiEndpoints.get_order_detail, { id });
}

export function deleteOrder(id: string): Promise<ApiResult> {
  return myPost(ApiEndpoints.delete_order, { id });
}

/** set_order_get: confirms receipt of a shipped order. */
export function confirmReceipt(id: string): Promise<ApiResult> {
  return myPost(ApiEndpoints.set_order_get, { id });
}
