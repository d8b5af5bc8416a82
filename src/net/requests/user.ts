// Requests of the member's own record and the server's settings.
import { ApiEndpoints, myPost, type ApiResult, type PostOptions } from "@/net/api";

/** get_version: the settings map (version, switches, page addresses) and the server's clock. */
export function getVersion(): Promise<ApiResult> {
  return myPost(ApiEndpoints.get_version, {});
}

/** get_user_info: the signed-in member's record. */
export function getUserInfo(options?: PostOptions): Promise<ApiResult> {
  return myPost(ApiEndpoints.get_user_info, {}, options);
}
