// Requests of the member centre's invitations, team pages and profile.
import { ApiEndpoints, myPost, type ApiResult } from "@/net/api";

/** invite_friends: the member's code, share link, code picture and posters. */
export function inviteFriends(): Promise<ApiResult> {
  return myPost(ApiEndpoints.invite_friends, {});
}

/** get_user_invite_reward: the invitation figures and the invited friends. The field is "Page", capital P. */
export function userInviteReward(page: number): Promise<ApiResult> {
  return myPost(ApiEndpoints.get_user_invite_reward, { Page: String(page) });
}

/** get_user_team: the team figures and the direct invitees matching the search text. */
export function userTeam(keywords: string, page: number): Promise<ApiResult> {
  return myPost(ApiEndpoints.get_user_team, { keywords, page: String(page) });
}

/** get_red_bag_msg: the earnings figures and rows. */
export function redBagMsg(page: number): Promise<ApiResult> {
  return myPost(ApiEndpoints.get_red_bag_msg, { page: String(page) });
}

/** get_miner_msg: the communication centre's figures and task packs; it has no search, so keywords stays empty. */
export function minerMsg(page: number): Promise<ApiResult> {
  return myPost(ApiEndpoints.get_miner_msg, { keywords: "", page: String(page) });
}

/** What set_user_msg changes: "0" the avatar (an uploaded picture's address), "1" the nickname. */
export type UserMsgType = "0" | "1";

export function setUserMsg(setType: UserMsgType, setMsg: string): Promise<ApiResult> {
  return myPost(ApiEndpoints.set_user_msg, { set_type: setType, set_msg: setMsg });
}
