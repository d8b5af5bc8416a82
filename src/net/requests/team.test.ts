// The member centre's request functions send their fields in the server's order.
import { afterEach, beforeEach, expect, it } from "vitest";
import { createPinia, setActivePinia } from "pinia";
import type { ApiName, ApiResult } from "@/net/api";
import { fakeServer } from "@/test/fake_server";
import { ok } from "@/test/reply";
import { resetStack } from "@/test/screen_host";
import { inviteFriends, minerMsg, redBagMsg, setUserMsg, userInviteReward, userTeam } from "./team";

// Separate store state per row.
beforeEach(() => setActivePinia(createPinia()));
afterEach(resetStack);

// Three rows guard details that a tidy-up could lose. userInviteReward sends "Page" with a capital
// P, unlike the other paged requests here. minerMsg takes only a page yet sends an empty keywords
// field before it. setUserMsg passes " 小雨 " on with both spaces, so any trimming is left to its
// caller.
it.each<[string, () => Promise<ApiResult>, ApiName, [string, string][]]>([
  ["inviteFriends", inviteFriends, "invite_friends", []],
  ["userInviteReward", () => userInviteReward(1), "get_user_invite_reward", [["Page", "1"]]],
  [
    "userTeam",
    () => userTeam("1351", 2),
    "get_user_team",
    [
      ["keywords", "1351"],
      ["page", "2"],
    ],
  ],
  ["redBagMsg", () => redBagMsg(3), "get_red_bag_msg", [["page", "3"]]],
  [
    "minerMsg",
    () => minerMsg(1),
    "get_miner_msg",
    [
      ["keywords", ""],
      ["page", "1"],
    ],
  ],
  [
    "setUserMsg",
    () => setUserMsg("1", " 小雨 "),
    "set_user_msg",
    [
      ["set_type", "1"],
      ["set_msg", " 小雨 "],
    ],
  ],
])("%s sends its fields in order", async (_label, send, name, fields) => {
  // An empty data object is enough here, and the next check expects it to count as hasData.
  const server = fakeServer({ [name]: ok({}) });
  expect((await send()).hasData).toBe(true);
  expect(server.names()).toEqual([name]);
  // Names are compared with their case, so "page" in place of "Page" fails.
  expect(server.fields(name)).toEqual(fields);
});
