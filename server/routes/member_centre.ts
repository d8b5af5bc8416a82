// The member centre's team, invitation and profile requests, and the pages and pictures they link to.
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { ApiContext, ApiRoute } from "../core/api.js";
import { inviteRoutes, registerInvitePages } from "./invite.js";
import { profileRoutes } from "./profile.js";
import { teamRoutes } from "./team.js";

const TEAM_PICTURES_DIR = fileURLToPath(new URL("../static/team/", import.meta.url));

export const memberCentreRoutes: readonly ApiRoute[] = [...teamRoutes, ...inviteRoutes, ...profileRoutes];

export function registerMemberCentrePages(app: FastifyInstance, ctx: ApiContext): void {
  registerInvitePages(app, ctx);
  // Avatars of the demo team and the task packs' pictures. The poster backgrounds in the same
  // folder are only drawn into posters, never served.
  void app.register(fastifyStatic, {
    root: TEAM_PICTURES_DIR,
    prefix: "/static/team/",
    decorateReply: false,
    cacheControl: false,
    allowedPath: (pathName) => /^\/(?:avatar|miner)_\d+\.png$/.test(pathName),
    setHeaders: (res) => {
      res.setHeader("cache-control", "public, max-age=86400");
    },
  });
}
