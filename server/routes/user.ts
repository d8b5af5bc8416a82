// User module: sign-in and the member's own record.
import { fail, ok, signedOut, type ApiRoute } from "../api.js";
import { withOrigin } from "../config.js";
import { formatCents } from "../db.js";
import { spendVerifyTime, verifyPassword } from "../passwords.js";
import { createSession } from "../sessions.js";

// Same text for an unknown mobile and a wrong password, so sign-in cannot probe for accounts.
const BAD_CREDENTIALS = "账号或密码错误";
const MAX_DEVICE_TEXT = 128;

interface LoginRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  password_hash: string;
}

interface MemberRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  invitation: string;
  level: number;
  money_cents: number;
  llg_money_cents: number;
  has_pay_password: number;
}

export const userRoutes: readonly ApiRoute[] = [
  {
    module: "User",
    name: "login",
    access: "public",
    handler: async ({ fields, ctx, origin }) => {
      const mobile = (fields.mobile ?? "").trim();
      const password = fields.password ?? "";
      if (mobile === "") return fail("请输入手机号");
      if (password === "") return fail("请输入密码");

      const row = ctx.db
        .prepare("SELECT id, mobile, nickname, avatar, password_hash FROM members WHERE mobile = ?")
        .get(mobile) as LoginRow | undefined;
      if (row === undefined) {
        await spendVerifyTime(password);
        return fail(BAD_CREDENTIALS);
      }
      if (!(await verifyPassword(password, row.password_hash))) return fail(BAD_CREDENTIALS);

      const token = createSession(ctx.db, {
        memberId: row.id,
        devId: (fields.dev_id ?? "").slice(0, MAX_DEVICE_TEXT),
        loginType: (fields.login_type ?? "").slice(0, MAX_DEVICE_TEXT),
        nowMs: ctx.now(),
      });
      return ok("登录成功", {
        userinfo: {
          id: row.id,
          token,
          mobile: row.mobile,
          nickname: row.nickname,
          avatar: withOrigin(row.avatar, origin),
        },
      });
    },
  },
  {
    module: "User",
    name: "get_user_info",
    access: "member",
    handler: ({ member, ctx, origin }) => {
      const row = ctx.db
        .prepare(
          `SELECT id, mobile, nickname, avatar, invitation, level, money_cents, llg_money_cents,
             pay_password_hash IS NOT NULL AND pay_password_hash <> '' AS has_pay_password
           FROM members WHERE id = ?`,
        )
        .get(member.id) as MemberRow | undefined;
      if (row === undefined) return signedOut();
      return ok("获取成功", {
        id: row.id,
        mobile: row.mobile,
        nickname: row.nickname,
        avatar: withOrigin(row.avatar, origin),
        invitation: row.invitation,
        level: row.level,
        money: formatCents(row.money_cents),
        llg_money: formatCents(row.llg_money_cents),
        is_pay_pwd: row.has_pay_password === 1 ? "1" : "0",
      });
    },
  },
];
