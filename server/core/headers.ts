// Headers every answer carries, kept in one hook so no route has to remember them: nosniff on all,
// and on every HTML answer a content policy, framing and referrer rules. The app's own shell runs
// no inline script, so scripts are limited to the server's own files.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

// The small pages are shown inside the app's web view: from this server's own shell, and in the
// phone apps from their local shell (Capacitor's origins on Android and iOS).
const APP_SHELLS = "'self' https://localhost capacitor://localhost";
// A year: the usual HSTS lifetime. Subdomains are left alone, as the operator may run others on plain http.
const HSTS = "max-age=31536000";

/** The policy of the app shell: its own scripts and styles, pictures and framed pages from the web. */
export function appPolicy(publicOrigin: string | undefined): string {
  const api = publicOrigin === undefined ? "" : ` ${publicOrigin}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src 'self'${api}`,
    // Links the server hands out (customer service, banners) open in the app's own web view.
    "frame-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * The policy of the small static pages: no script at all, framed only by the app, and sandboxed,
 * so a page runs in an origin of its own however it is reached (framed, linked, redirected to)
 * and nothing in it could read the app's storage on this origin.
 */
export const PAGE_POLICY = [
  "sandbox allow-popups",
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self' data: https:",
  "base-uri 'none'",
  "form-action 'none'",
  `frame-ancestors ${APP_SHELLS}`,
].join("; ");

export const PAGES_PREFIX = "/pages/";

export function registerSecurityHeaders(app: FastifyInstance, publicOrigin: string | undefined): SecurityHeaders {
  const shellPolicy = appPolicy(publicOrigin);
  const https = publicOrigin?.startsWith("https://") === true;
  const apply: SecurityHeaders = (request, reply) => {
    reply.header("x-content-type-options", "nosniff");
    if (https) reply.header("strict-transport-security", HSTS);
    if (isHtml(reply)) {
      const page = request.url.startsWith(PAGES_PREFIX);
      // A route that set a policy of its own (the invite page) keeps it.
      if (!reply.hasHeader("content-security-policy")) {
        reply.header("content-security-policy", page ? PAGE_POLICY : shellPolicy);
      }
      // X-Frame-Options cannot name the phone apps' origins; frame-ancestors says it for the pages.
      if (!page && !reply.hasHeader("x-frame-options")) reply.header("x-frame-options", "DENY");
      if (!reply.hasHeader("referrer-policy")) reply.header("referrer-policy", "strict-origin-when-cross-origin");
    }
  };
  app.addHook("onSend", async (request, reply, payload) => {
    apply(request, reply);
    return payload;
  });
  return apply;
}

/** Sets the headers on an answer made outside the hooks (the router's own errors). */
export type SecurityHeaders = (request: FastifyRequest, reply: FastifyReply) => void;

function isHtml(reply: FastifyReply): boolean {
  const type = reply.getHeader("content-type");
  return typeof type === "string" && type.toLowerCase().startsWith("text/html");
}
