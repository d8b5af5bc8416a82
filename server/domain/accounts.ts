// A member's account: registering with an SMS code and an invitation, resetting either password
// with an SMS code, and signing in. Each checks what it can before hashing (slow, on the password
// workers) and checks again in the transaction that writes, since another request may have taken
// the mobile or the code meanwhile.
import { MSG } from "../core/api.js";
import type { DB } from "../core/db.js";
import { attemptAbandoned, attemptFailed, attemptSucceeded, beginAttempt, LOCKED_MSG } from "../core/login_attempts.js";
import { PasswordsBusyError, hashPassword, needsRehash, spendVerifyTime, verifyPassword } from "../core/passwords.js";
import { createSession, endOtherSessions, hashToken, memberForToken } from "../core/sessions.js";
import { TEXT } from "../core/texts.js";
import { PAY_PASSWORD, insertMember, loginPasswordOk, memberIdByMobile, members, type LoginRow } from "./members.js";
import { refuse, type Refusal } from "./refusal.js";
import { MOBILE_PATTERN, checkCode, consumeCode, type SmsEvent } from "./sms.js";

// Same text for an unknown mobile and a wrong password, so sign-in cannot probe for accounts.
export const BAD_CREDENTIALS = "账号或密码错误";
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
  noMobile: "请输入手机号",
  noPassword: "请输入密码",
} as const;

export interface Registration {
  mobile: string;
  password: string;
  invitation: string;
  payPassword: string;
  code: string;
  now: () => number;
}

export async function registerMember(db: DB, r: Registration): Promise<true | Refusal> {
  const { mobile, now } = r;
  if (!MOBILE_PATTERN.test(mobile)) return refuse(ACCOUNT_MSG.badMobile);
  if (!loginPasswordOk(r.password)) return refuse(ACCOUNT_MSG.badPassword);
  const inviterId = r.invitation === "" ? undefined : members(db).idByInvitation(r.invitation);
  if (inviterId === undefined) return refuse(ACCOUNT_MSG.noInvitation);
  if (!PAY_PASSWORD.test(r.payPassword)) return refuse(ACCOUNT_MSG.badPayPassword);
  const codeId = checkCode(db, { mobile, event: "register", code: r.code, nowMs: now() });
  if (codeId === null) return refuse(ACCOUNT_MSG.badCode);
  if (memberIdByMobile(db, mobile) !== null) return refuse(ACCOUNT_MSG.registered);

  const [passwordHash, payHash] = await Promise.all([hashPassword(r.password), hashPassword(r.payPassword)]);
  const register = db.transaction((nowMs: number): true | Refusal => {
    if (memberIdByMobile(db, mobile) !== null) return refuse(ACCOUNT_MSG.registered);
    if (!consumeCode(db, codeId, nowMs)) return refuse(ACCOUNT_MSG.badCode);
    insertMember(db, { mobile, passwordHash, payHash, inviterId, nowMs });
    return true;
  });
  return register.immediate(now());
}

export interface Reset {
  /** The SMS event whose code this reset takes. */
  event: SmsEvent;
  login: boolean;
}

// By pwd_type: "0" the login password, "1" the transaction password.
export const RESETS: ReadonlyMap<string, Reset> = new Map<string, Reset>([
  ["0", { event: "reset_pay", login: true }],
  ["1", { event: "reset_pay_pwd", login: false }],
]);

export interface PasswordReset {
  reset: Reset;
  mobile: string;
  code: string;
  newPassword: string;
  /** The token the request carries, if any: the member's own session survives a new login password. */
  token: string | undefined;
  now: () => number;
}

export async function resetPassword(db: DB, r: PasswordReset): Promise<true | Refusal> {
  const { reset, mobile, now, token } = r;
  if (!MOBILE_PATTERN.test(mobile)) return refuse(ACCOUNT_MSG.badMobile);
  if (reset.login && !loginPasswordOk(r.newPassword)) return refuse(ACCOUNT_MSG.badPassword);
  if (!reset.login && !PAY_PASSWORD.test(r.newPassword)) return refuse(ACCOUNT_MSG.badPayPassword);
  // Codes are only issued to members, so an unknown mobile fails here like a wrong code.
  const codeId = checkCode(db, { mobile, event: reset.event, code: r.code, nowMs: now() });
  if (codeId === null) return refuse(ACCOUNT_MSG.badCode);

  const hash = await hashPassword(r.newPassword);
  const tokenMember = memberForToken(db, token, now());
  const change = db.transaction((nowMs: number): boolean => {
    const memberId = memberIdByMobile(db, mobile);
    if (memberId === null || !consumeCode(db, codeId, nowMs)) return false;
    if (reset.login) members(db).setPassword({ memberId, hash });
    else members(db).setPayPassword({ memberId, hash });
    if (reset.login) {
      // A new login password signs out every other session, in case one was stolen; the
      // session making this request, if it is the member's own, stays.
      const keep = tokenMember === memberId && token !== undefined ? hashToken(token) : "";
      endOtherSessions(db, memberId, keep);
    }
    return true;
  });
  return change.immediate(now()) ? true : refuse(ACCOUNT_MSG.badCode);
}

export interface SignIn {
  mobile: string;
  password: string;
  /** The client's address, which sign-in attempts are counted by. */
  address: string;
  devId: string;
  loginType: string;
  now: () => number;
}

export async function signIn(db: DB, s: SignIn): Promise<{ member: LoginRow; token: string } | Refusal> {
  const { mobile, password, now } = s;
  if (mobile === "") return refuse(ACCOUNT_MSG.noMobile);
  if (password === "") return refuse(ACCOUNT_MSG.noPassword);

  // Refused before the password is looked at, so even the right one waits out a lock-out.
  const attempt = await beginAttempt(db, mobile, s.address, now);
  if (attempt === null) return refuse(LOCKED_MSG);
  if (attempt === "busy") return refuse(MSG.busy);

  let row: LoginRow | undefined;
  let right: boolean;
  try {
    row = members(db).login(mobile);
    if (row === undefined) {
      await spendVerifyTime(password);
      right = false;
    } else {
      right = await verifyPassword(password, row.password_hash);
    }
  } catch (err) {
    attemptAbandoned(db, attempt);
    // Every check is taken: the member is told so at once, and the try does not count.
    if (err instanceof PasswordsBusyError) return refuse(MSG.busy);
    throw err;
  }
  if (row === undefined || !right) {
    attemptFailed(db, attempt, now());
    return refuse(BAD_CREDENTIALS);
  }
  attemptSucceeded(db, attempt);
  if (needsRehash(row.password_hash)) {
    const upgraded = await hashPassword(password);
    members(db).rehash({ memberId: row.id, checked: row.password_hash, hash: upgraded });
  }

  const token = createSession(db, {
    memberId: row.id,
    devId: s.devId.slice(0, MAX_DEVICE_TEXT),
    loginType: s.loginType.slice(0, MAX_DEVICE_TEXT),
    nowMs: now(),
  });
  return { member: row, token };
}
