// Invitations: the member's code, link, QR code and posters, and the small page the link opens.
import { TEXT } from "../core/texts.js";
import type { FastifyInstance } from "fastify";
import { ok, signedOut, type ApiContext, type ApiRoute } from "../core/api.js";
import { withOrigin } from "../core/config.js";
import { invitePicture, invitePictures } from "../domain/invite_pictures.js";
import { members } from "../domain/members.js";

export const INVITE_PAGE_PREFIX = "/invite/";
export const PICTURES_PREFIX = "/invite/pictures/";
/**
 * Anchored at both ends, so one to twelve digits pass, while "12a" or thirteen digits do not. The
 * page route tests a code with this before it asks the database.
 */
const CODE_PATTERN = /^\d{1,12}$/;

export function inviteLink(origin: string, invitation: string): string {
  // The page route is registered under the same prefix, so changing it moves link and route
  // together. Encoding keeps a slash or question mark in an invitation inside one path segment,
  // which is what the route's :code parameter matches.
  return `${origin}${INVITE_PAGE_PREFIX}${encodeURIComponent(invitation)}`;
}

export const inviteRoutes: readonly ApiRoute[] = [
  {
    module: "User",
    name: "invite_friends",
    access: "member",
    handler: async ({ member, ctx, origin }) => {
      const invitation = members(ctx.db).invitationOf(member.id);
      // Returning here comes before any link or picture is made: without an invitation there is
      // nothing to put in them.
      if (invitation === undefined) return signedOut();
      const link = inviteLink(origin, invitation);
      const names = await invitePictures(ctx.db, member.id, invitation, link, ctx.now());
      const address = (name: string) => `${origin}${PICTURES_PREFIX}${name}`;
      return ok(TEXT.loaded, {
        invitation,
        invite_link: link,
        invite_code: address(names.code),
        poster: names.posters.map(address),
      });
    },
  },
];

function escapeHtml(text: string): string {
  // Writes each character as a numeric reference, so a less-than sign becomes &#60; and a double
  // quote &#34;. Covering the quotes lets the result stand inside a quoted attribute, such as the
  // download link's href, as well as in text.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only style sheets and images from the page's own origin may load. A script or an inline style
 * added to the page's HTML would be blocked until this policy is changed too.
 */
const SECURITY_HEADERS = {
  "x-content-type-options": "nosniff",
  "content-security-policy":
    "default-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  "referrer-policy": "no-referrer",
};

export function invitePage(code: string, inviter: string | null, downloadUrl: string): string {
  const body =
    inviter === null
      ? `<div class="card invite-card"><h1>邀请链接已失效</h1>
      <p class="muted">请向好友索取新的邀请链接，或在 App 注册页直接填写好友的邀请码。</p></div>`
      : `<h1 class="invite-title">好友邀请您加入 Vornik</h1>
    <p class="invite-sub">精选好物 · 会员权益 · 邀请有礼</p>
    <div class="card invite-card">
      <p class="invite-from">您的好友 <b>${escapeHtml(inviter)}</b> 邀请您一起购物</p>
      <p class="muted">注册时填写邀请码</p>
      <p class="invite-code">${escapeHtml(code)}</p>
    </div>
    <div class="card">
      <h2>如何加入</h2>
      <ol class="invite-steps">
        <li>下载并安装 Vornik App</li>
        <li>打开 App，点击“注册”</li>
        <li>填写手机号、验证码和上面的邀请码，完成注册</li>
      </ol>
      <a class="invite-button" href="${escapeHtml(downloadUrl)}">下载 Vornik App</a>
      <a class="invite-link" href="/">已安装？打开网页版</a>
    </div>`;
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>注册邀请</title>
    <link rel="stylesheet" href="/pages/page.css" />
  </head>
  <body class="invite">
    ${body}
    <p class="muted">© Vornik 会员商城</p>
  </body>
</html>
`;
}

export function registerInvitePages(app: FastifyInstance, ctx: ApiContext): void {
  app.get<{ Params: { name: string } }>(`${PICTURES_PREFIX}:name`, async (request, reply) => {
    const png = invitePicture(ctx.db, request.params.name);
    if (png === null) return reply.callNotFound();
    return (
      reply
        .header("content-type", "image/png")
        .header("x-content-type-options", "nosniff")
        // A picture is stored under a new name whenever what it shows changes.
        .header("cache-control", "public, max-age=31536000, immutable")
        // Saving a poster on the web fetches it from the app's page, which may be on another origin.
        .header("access-control-allow-origin", "*")
        .send(png)
    );
  });

  app.get<{ Params: { code: string } }>(`${INVITE_PAGE_PREFIX}:code`, async (request, reply) => {
    const code = request.params.code;
    // A code that fails the pattern skips the query and gives undefined. The reply below then
    // answers 404 but still sends a readable page, because undefined becomes the null that selects
    // the expired-link card.
    const inviter = CODE_PATTERN.test(code) ? members(ctx.db).nicknameByInvitation(code) : undefined;
    const download = ctx.settings.android_down_url;
    // A setting that is not a string leaves the download button pointing at the site's root, so
    // the link always has a target.
    const downloadUrl = typeof download === "string" ? withOrigin(download, ctx.origin(request)) : "/";
    return reply
      .code(inviter === undefined ? 404 : 200)
      .headers({ ...SECURITY_HEADERS, "content-type": "text/html; charset=utf-8", "cache-control": "no-cache" })
      .send(invitePage(code, inviter ?? null, downloadUrl));
  });
}
