// Requests of the member's assets: headers, ledgers, withdrawals and the receiving accounts.
import { ApiEndpoints, myPost, type ApiResult } from "@/net/api";

/** get_user_asset_top_msg: one asset's name, balance, switches and withdrawal ways. */
export function userAssetTopMsg(id: string): Promise<ApiResult> {
  return myPost(ApiEndpoints.get_user_asset_top_msg, { id });
}

export interface AssetLogFields {
  id: string;
  /** "0" all, "1" income, "2" expense */
  type: string;
  /** The last row's id and page_time; both empty for the first page. */
  last_content_id: string;
  page_time: string;
}

export function userAssetLog({ id, type, last_content_id, page_time }: AssetLogFields): Promise<ApiResult> {
  return myPost(ApiEndpoints.get_user_asset_log, { id, type, last_content_id, page_time });
}

export interface WithdrawFields {
  asset_type_id: string;
  /** As typed. */
  number: string;
  /** The chosen way's pay_type. */
  withdraw_type: string;
}

export function submitWithdraw({ asset_type_id, number, withdraw_type }: WithdrawFields): Promise<ApiResult> {
  return myPost(ApiEndpoints.submit_withdraw, { asset_type_id, number, withdraw_type });
}

/** get_user_asset_addr: one item per receiving-account kind, bound or not. */
export function userAssetAddr(): Promise<ApiResult> {
  return myPost(ApiEndpoints.get_user_asset_addr, {});
}

export interface MyAddrFields {
  id: string;
  addr_type: string;
  true_name: string;
  account: string;
  /** "1" or "0" */
  is_default: string;
  /** Sent for every kind; only the bank card needs it. */
  bank_name: string;
}

/** set_my_addr: binds or changes one receiving account. */
export function setMyAddr({
  id,
  addr_type,
  true_name,
  account,
  is_default,
  bank_name,
}: MyAddrFields): Promise<ApiResult> {
  return myPost(ApiEndpoints.set_my_addr, { id, addr_type, true_name, account, is_default, bank_name });
}
