/*
 * Checks how absent engine files turn into package names, passing in its own lookup so the result
 * does not depend on what this machine has installed.
 */
import { describe, expect, it } from "vitest";
import { ENGINE_FILES, enginesInstallHint, missingEnginePackages } from "./find_engines.mjs";

describe("missingEnginePackages", () => {
  // Counts just the listed paths as present, so only() makes every file absent.
  const only =
    (...present: string[]) =>
    (path: string) =>
      present.includes(path);

  it.each<[string, string[], string[]]>([
    ["everything there", Object.values(ENGINE_FILES).map((f) => f.path), []],
    ["nothing there", [], ["webkit2gtk-driver", "xvfb", "firefox-esr"]],
    [
      "only the X server missing",
      [ENGINE_FILES.webkitDriver.path, ENGINE_FILES.miniBrowser.path, ENGINE_FILES.firefox.path],
      ["xvfb"],
    ],
  ])("names the packages to install with %s", (_name, present, packages) => {
    // Passing undefined selects the default, every engine. With nothing present, four files give
    // three packages, because two share webkit2gtk-driver.
    expect(missingEnginePackages(undefined, only(...present))).toEqual(packages);
  });

  it("asks only about the engine's own files", () => {
    expect(missingEnginePackages(["firefox"], only())).toEqual(["firefox-esr"]);
    expect(enginesInstallHint(["xvfb", "firefox-esr"])).toContain("apt-get install -y xvfb firefox-esr");
  });
});
