// The engines besides Chromium that the member walks run in, at the paths Debian's packages
// install them to: WebKitGTK's driver and MiniBrowser (webkit2gtk-driver), the X server they
// need (xvfb) and Firefox ESR (firefox-esr).
import { existsSync } from "node:fs";

export const ENGINE_FILES = {
  webkitDriver: { path: "/usr/bin/WebKitWebDriver", pkg: "webkit2gtk-driver" },
  miniBrowser: { path: "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser", pkg: "webkit2gtk-driver" },
  xvfb: { path: "/usr/bin/Xvfb", pkg: "xvfb" },
  firefox: { path: "/usr/bin/firefox-esr", pkg: "firefox-esr" },
};

/**
 * The Debian packages to install for the files of `names` that are missing.
 * @param {(keyof typeof ENGINE_FILES)[]} names
 * @returns {string[]}
 */
export function missingEnginePackages(names = Object.keys(ENGINE_FILES), exists = existsSync) {
  const missing = names.map((name) => ENGINE_FILES[name]).filter((file) => !exists(file.path));
  return [...new Set(missing.map((file) => file.pkg))];
}

/** @param {string[]} packages */
export const enginesInstallHint = (packages) =>
  `The browser walks need WebKitGTK and Firefox ESR. Install them with: sudo apt-get install -y ${packages.join(" ")}`;
