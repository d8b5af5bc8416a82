// The team: where its pictures are served from and the kinds of earnings it brings.

/** Where the team's pictures are served from (server/static/team/). */
export const TEAM_PICTURES = "{origin}/static/team/";

export const TEAM_REWARD_TAGS: Readonly<Record<number, string>> = { 1: "邀请奖励", 2: "团队奖励", 3: "购物返佣" };
