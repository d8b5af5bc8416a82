// Requests of the member's delivery addresses.
import { ApiEndpoints, myPost, type ApiResult } from "@/net/api";

export function userAddressList(): Promise<ApiResult> {
  return myPost(ApiEndpoints.get_user_address_list, {});
}

export interface AddressFields {
  /** Empty for a new address. */
  id: string;
  true_name: string;
  mobile: string;
  /** province + "-" + city + "-" + district */
  area: string;
  /** "1" or "0" */
  is_default: string;
  address: string;
}

/** add_set_user_address: a new address (empty id) or an edit of one of the member's own. */
export function addSetUserAddress({
  id,
  true_name,
  mobile,
  area,
  is_default,
  address,
}: AddressFields): Promise<ApiResult> {
  return myPost(ApiEndpoints.add_set_user_address, { id, true_name, mobile, area, is_default, address });
}

export function deleteAddress(id: string): Promise<ApiResult> {
  return myPost(ApiEndpoints.delete_address, { id });
}
