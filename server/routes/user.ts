// User module: registration, sign-in, password resets and the member's own record.
import { TEXT } from "../core/texts.js";
import { MSG, clientAddress, fail, ok, signedOut, type ApiRoute } from "../core/api.js";
import { withOrigin } from "../core/config.js";
import { attemptAbandoned, attemptFailed, attemptSucceeded, beginAttempt, LOCKED_MSG } from "../core/login_attempts.js";
import { PasswordsBusyError, hashPassword, needsRehash, spendVerifyTime, verifyPassword } from "../core/passwords.js";
import { createSession, endOtherSessions, hashToken, memberForToken } from "../core/sessions.js";
import { MOBILE_PATTERN, checkCode, consumeCode, type SmsEvent } from "../domain/sms.js";
import {
  PAY_PASSWORD,
  insertMember,
  levelMap,
  loginPasswordOk,
  memberIdByMobile,
  members,
  type LoginRow,
} from "../domain/members.js";
import { userAssetMap } from "./asset.js";

// Same text for an unknown mobile and a wrong password, so sign-in cannot probe for accounts.
const BAD_CREDENTIALS = "账号或密码错误";
const MAX_DEVICE_TEXT = 128;

export const ACCOUNT_MSG = {
  badMobile: TEXT.badMobile,
  badPassword: "密码长度为6-26位",
  noInvitation: "邀请码不存在",
  badPayPassword: "支付密码须为6位数字",
  badCode: "验证码错误或已过期",
  registered: TEXT.registered,
  badRequest: TEXT.badRequest,
  registeredOk: "注册成功",
  changed: TEXT.changed,
} as const;

interface Reset {
  /** The SMS event whose code this reset takes. */
  event: SmsEvent;
  login: boolean;
}

// By pwd_type: "0" the login password, "1" the transaction password.
const RESETS = new Map<string, Reset>([
  ["0", { event: "reset_pay", login: true }],
  ["1", { event: "reset_pay_pwd", login: false }],
]);

export const userRoutes: readonly ApiRoute[] = [
  {
    module: "User",
    name: "register",
    access: "public",
    handler: async ({ fields, ctx }) => {
      const mobile = (fields.mobile ?? "").trim();
      const password = fields.password ?? "";
      const invitation = (fields.invitation ?? "").trim();
      const payPassword = fields.pay_password ?? "";
      const code = (fields.code ?? "").trim();
      if (!MOBILE_PATTERN.test(mobile)) return fail(ACCOUNT_MSG.badMobile);
      if (!loginPasswordOk(password)) return fail(ACCOUNT_MSG.badPassword);
      const inviterId = invitation === "" ? undefined : members(ctx.db).idByInvitation(invitation);
      if (inviterId === undefined) return fail(ACCOUNT_MSG.noInvitation);
      if (!PAY_PASSWORD.test(payPassword)) return fail(ACCOUNT_MSG.badPayPassword);
      const codeId = checkCode(ctx.db, { mobile, event: "register", code, nowMs: ctx.now() });
      if (codeId === null) return fail(ACCOUNT_MSG.badCode);
      if (memberIdByMobile(ctx.db, mobile) !== null) return fail(ACCOUNT_MSG.registered);

      const [passwordHash, payHash] = await Promise.all([hashPassword(password), hashPassword(payPassword)]);
      // Checked again after hashing: another request may have taken the mobile or the code meanwhile.
      const register = ctx.db.transaction((nowMs: number): string | null => {
        if (memberIdByMobile(ctx.db, mobile) !== null) return ACCOUNT_MSG.registered;
        if (!consumeCode(ctx.db, codeId, nowMs)) return ACCOUNT_MSG.badCode;
        insertMember(ctx.db, { mobile, passwordHash, payHash, inviterId, nowMs });
        return null;
      });
      const refusal = register.immediate(ctx.now());
      return refusal === null ? ok(ACCOUNT_MSG.registeredOk) : fail(refusal);
    },
  },
  {
    module: "User",
    name: "set_pwd",
    // Public: a member who forgot the password has no token; the SMS code is the proof.
    access: "public",
    handler: async ({ fields, ctx, request }) => {
      const reset = RESETS.get(fields.pwd_type ?? "");
      if (reset === undefined) return fail(ACCOUNT_MSG.badRequest);
      const mobile = (fields.mobile ?? "").trim();
      const code = (fields.code ?? "").trim();
      const newPassword = fields.new_password ?? "";
      if (!MOBILE_PATTERN.test(mobile)) return fail(ACCOUNT_MSG.badMobile);
      if (reset.login && !loginPasswordOk(newPassword)) return fail(ACCOUNT_MSG.badPassword);
      if (!reset.login && !PAY_PASSWORD.test(newPassword)) return fail(ACCOUNT_MSG.badPayPassword);
      // Codes are only issued to members, so an unknown mobile fails here like a wrong code.
      const codeId = checkCode(ctx.db, { mobile, event: reset.event, code, nowMs: ctx.now() });
      if (codeId === null) return fail(ACCOUNT_MSG.badCode);

      const hash = await hashPassword(newPassword);
      const token = typeof request.headers.token === "string" ? request.headers.token : undefined;
      const tokenMember = memberForToken(ctx.db, token, ctx.now());
      const change = ctx.db.transaction((nowMs: number): boolean => {
        const memberId = memberIdByMobile(ctx.db, mobile);
        if (memberId === null || !consumeCode(ctx.db, codeId, nowMs)) return false;
        if (reset.login) members(ctx.db).setPassword({ memberId, hash });
        else members(ctx.db).setPayPassword({ memberId, hash });
        if (reset.login) {
          // A new login password signs out every other session, in case one was stolen; the
          // session making this request, if it is the member's own, stays.
          const keep = tokenMember === memberId && token !== undefined ? hashToken(token) : "";
          endOtherSessions(ctx.db, memberId, keep);
        }
        return true;
      });
      return change.immediate(ctx.now()) ? ok(ACCOUNT_MSG.changed) : fail(ACCOUNT_MSG.badCode);
    },
  },
  {
    module: "User",
    name: "login",
    access: "public",
    handler: async ({ fields, ctx, origin, request }) => {
      const mobile = (fields.mobile ?? "").trim();
      const password = fields.password ?? "";
      if (mobile === "") return fail("请输入手机号");
      if (password === "") return fail("请输入密码");

      // Refused before the password is looked at, so even the right one waits out a lock-out.
      const attempt = await beginAttempt(ctx.db, mobile, clientAddress(request), ctx.now);
      if (attempt === null) return fail(LOCKED_MSG);
      if (attempt === "busy") return fail(MSG.busy);

      let row: LoginRow | undefined;
      let right: boolean;
      try {
        row = members(ctx.db).login(mobile);
        if (row === undefined) {
          await spendVerifyTime(password);
          right = false;
        } else {
          right = await verifyPassword(password, row.password_hash);
        }
      } catch (err) {
        attemptAbandoned(ctx.db, attempt);
        // Every check is taken: the member is told so at once, and the try does not count.
        if (err instanceof PasswordsBusyError) return fail(MSG.busy);
        throw err;
      }
      if (row === undefined || !right) {
        attemptFailed(ctx.db, attempt, ctx.now());
        return fail(BAD_CREDENTIALS);
      }
      attemptSucceeded(ctx.db, attempt);
      if (needsRehash(row.password_hash)) {
        const upgraded = await hashPassword(password);
        members(ctx.db).rehash({ memberId: row.id, checked: row.password_hash, hash: upgraded });
      }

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
      const row = members(ctx.db).record(member.id);
      if (row === undefined) return signedOut();
      return ok(TEXT.loaded, {
        id: row.id,
        mobile: row.mobile,
        nickname: row.nickname,
        p_invitation: members(ctx.db).inviterInvitation(row.id),
        avatar: withOrigin(row.avatar, origin),
        invitation: row.invitation,
        level: levelMap(row.level),
        money: userAssetMap(ctx.db, row.id, "money"),
        llg_money: userAssetMap(ctx.db, row.id, "llg_money"),
        is_pay_pwd: row.has_pay_password === 1 ? "1" : "0",
      });
    },
  },
];
