// Members: the avatar a new member starts with, and levels as the member centre names them.

export const DEFAULT_AVATAR = "{origin}/pages/img/avatar.png";

// members.level holds the index.
export const MEMBER_LEVEL_NAMES: readonly string[] = ["普通会员", "VIP会员", "黄金会员", "钻石会员"];

export function levelName(level: number): string {
  return MEMBER_LEVEL_NAMES[level] ?? `${level}级会员`;
}

/** The `level` map of the member's record. */
export function levelMap(level: number): { id: number; name: string } {
  return { id: level, name: levelName(level) };
}
