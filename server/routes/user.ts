// User module: registration, sign-in, password resets and the member's own record.
import { TEXT } from "../core/texts.js";
import { clientAddress, fail, ok, signedOut, type ApiRoute } from "../core/api.js";
import { withOrigin } from "../core/config.js";
import { ACCOUNT_MSG, RESETS, registerMember, resetPassword, signIn } from "../domain/accounts.js";
import { levelMap, members } from "../domain/members.js";
import { isRefusal } from "../domain/refusal.js";
import { userAssetMap } from "./asset.js";

export const userRoutes: readonly ApiRoute[] = [
  {
    module: "User",
    name: "register",
    access: "public",
    handler: async ({ fields, ctx }) => {
      // Mobile, invitation and code are trimmed, but both passwords go on exactly as typed, so a
      // space in them counts. Missing fields become empty strings for registerMember to judge.
      const registered = await registerMember(ctx.db, {
        mobile: (fields.mobile ?? "").trim(),
        password: fields.password ?? "",
        invitation: (fields.invitation ?? "").trim(),
        payPassword: fields.pay_password ?? "",
        code: (fields.code ?? "").trim(),
        now: ctx.now,
      });
      // Refusals come back as values and not as exceptions, so this check must precede any use of
      // the result. The text in `refused` is what the app receives.
      if (isRefusal(registered)) return fail(registered.refused);
      return ok(ACCOUNT_MSG.registeredOk);
    },
  },
  {
    module: "User",
    name: "set_pwd",
    // Public: a member who forgot the password has no token; the SMS code is the proof.
    access: "public",
    handler: async ({ fields, ctx, request }) => {
      // pwd_type selects which reset to run. A missing or unknown type is answered here, before
      // resetPassword is called.
      const reset = RESETS.get(fields.pwd_type ?? "");
      if (reset === undefined) return fail(ACCOUNT_MSG.badRequest);
      // The token is optional in this public route. Node may give a header as a string, an array
      // or undefined, and only a string is passed on.
      const changed = await resetPassword(ctx.db, {
        reset,
        mobile: (fields.mobile ?? "").trim(),
        code: (fields.code ?? "").trim(),
        newPassword: fields.new_password ?? "",
        token: typeof request.headers.token === "string" ? request.headers.token : undefined,
        now: ctx.now,
      });
      if (isRefusal(changed)) return fail(changed.refused);
      return ok(ACCOUNT_MSG.changed);
    },
  },
  {
    module: "User",
    name: "login",
    access: "public",
    handler: async ({ fields, ctx, origin, request }) => {
      // The clock is passed as a function, not a fixed time, so signIn can read it when it needs
      // to. The caller's address goes along with the credentials.
      const signedIn = await signIn(ctx.db, {
        mobile: (fields.mobile ?? "").trim(),
        password: fields.password ?? "",
        address: clientAddress(request),
        devId: fields.dev_id ?? "",
        loginType: fields.login_type ?? "",
        now: ctx.now,
      });
      if (isRefusal(signedIn)) return fail(signedIn.refused);
      const { member: row, token } = signedIn;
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
      // Reads the record by the signed-in member's id, so the answer shows what is stored now.
      const row = members(ctx.db).record(member.id);
      // A member without a record is treated as signed out, not given a half-empty profile.
      if (row === undefined) return signedOut();
      // Both balances go through userAssetMap and differ only in the asset key. The pay password
      // is reported as "1" or "0", and the password itself is not part of the answer.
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
