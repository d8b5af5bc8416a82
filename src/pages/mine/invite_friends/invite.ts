import { replyFields } from "@/net/contract/read";
import { isJsonObject, type JsonObject } from "@/net/json";
import { webAddress } from "@/tools/safe_url";

export const CODE_COPIED_TEXT = "已复制邀请码";
export const LINK_COPIED_TEXT = "已复制分享链接";
export const POSTER_SAVED_TEXT = "海报已保存至相册";
export const POSTER_SAVE_FAILED_TEXT = "保存失败，请检查相册权限";
export const COPY_FAILED_TEXT = "复制失败，请重试";

/** The poster addresses, in order; entries that are not web addresses stay in place as empty texts. */
export function posterAddresses(invitation: JsonObject): string[] {
  return replyFields("invite_friends", invitation)
    .list("poster")
    .map((entry) => webAddress(entry) ?? "");
}

/** The code picture's address, or empty text when it is not a web address. */
export function codePicture(invitation: JsonObject): string {
  return webAddress(replyFields("invite_friends", invitation).value("invite_code")) ?? "";
}

/** The friends card's pill: name + " :" + value, or nothing before the reward data has them. */
export function totalRewardText(reward: JsonObject): string {
  const fields = replyFields("get_user_invite_reward", reward);
  if (!isJsonObject(fields.value("all_invite_msg"))) return "";
  const total = fields.map("all_invite_msg");
  return `${total.shown("name")} :${total.shown("value")}`;
}
