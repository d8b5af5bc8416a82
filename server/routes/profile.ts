// Profile changes: the avatar (a picture this member uploaded here) and the nickname.
import { TEXT } from "../core/texts.js";
import { fail, ok, type ApiRoute } from "../core/api.js";
import { members } from "../domain/members.js";
import { isOwnUpload } from "../domain/uploads.js";

export const PROFILE_MSG = {
  changed: TEXT.changed,
  badNickname: "昵称长度为1-20个字符",
  controlInNickname: "昵称不能包含控制字符",
  badAvatar: "头像图片无效，请重新上传",
  badRequest: TEXT.badRequest,
} as const;

const NICKNAME_MAX_UNITS = 20;
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|webp))$/;

/**
 * The stored file name when `address` is exactly a picture address this server's upload gave out
 * (same origin, /uploads/<name>, nothing more); otherwise null.
 */
export function uploadedName(address: string, origin: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin !== origin || url.search !== "" || url.hash !== "" || url.username !== "" || url.password !== "") {
    return null;
  }
  // The parsed form must be the text as sent: no dot segments or escapes that URL parsing folded away.
  if (url.href !== address) return null;
  return UPLOAD_PATH.exec(url.pathname)?.[1] ?? null;
}

/** Null when the nickname is acceptable, otherwise the refusal. Counted in UTF-16 units, as sent. */
export function nicknameProblem(nickname: string): string | null {
  if (nickname.length < 1 || nickname.length > NICKNAME_MAX_UNITS) return PROFILE_MSG.badNickname;
  if (/\p{Cc}/u.test(nickname)) return PROFILE_MSG.controlInNickname;
  return null;
}

export const profileRoutes: readonly ApiRoute[] = [
  {
    module: "User",
    name: "set_user_msg",
    access: "member",
    handler: ({ fields, member, ctx, origin }) => {
      const value = fields.set_msg ?? "";
      switch (fields.set_type) {
        case "0": {
          const name = uploadedName(value, origin);
          if (name === null || !isOwnUpload(ctx.db, name, member.id)) return fail(PROFILE_MSG.badAvatar);
          // Kept relative to the origin, like every stored picture, so a new public address still works.
          members(ctx.db).setAvatar({ memberId: member.id, avatar: `{origin}/uploads/${name}` });
          return ok(PROFILE_MSG.changed);
        }
        case "1": {
          const problem = nicknameProblem(value);
          if (problem !== null) return fail(problem);
          members(ctx.db).setNickname({ memberId: member.id, nickname: value });
          return ok(PROFILE_MSG.changed);
        }
        default:
          return fail(PROFILE_MSG.badRequest);
      }
    },
  },
];
