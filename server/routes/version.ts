// Version module: the settings map the app reads at start (update prompt, notice, page links).
import { TEXT } from "../core/texts.js";
import { ok, type ApiRoute } from "../core/api.js";
import { settingsWithOrigin } from "../core/config.js";

export const versionRoutes: readonly ApiRoute[] = [
  {
    module: "Version",
    name: "get_version",
    access: "public",
    // Devices with a wrong clock call this to learn the server time, so it cannot demand a right one.
    clockExempt: true,
    handler: ({ ctx, origin }) => ok(TEXT.loaded, settingsWithOrigin(ctx.settings, origin)),
  },
];
