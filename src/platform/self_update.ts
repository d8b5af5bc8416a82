import { platformName } from "./device";

// How this platform takes a new version of the app. Only Android installs a package the app
// downloads itself; iOS updates through the App Store, and a browser only has to load the page
// again to get the build the server now serves.

export type UpdateRoute = "package" | "reload" | "store";

export function updateRoute(): UpdateRoute {
  const platform = platformName();
  if (platform === "android") return "package";
  return platform === "web" ? "reload" : "store";
}

/** The page's own reload, as an object so that tests can stand in for it. */
export const page = {
  reload(): void {
    window.location.reload();
  },
};
