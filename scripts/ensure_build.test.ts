// @vitest-environment node
// The build is redone when its settings differ from those it was made with, not only when sources change.
import { mkdtempSync, mkdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildSettingsDigest, isBuildStale } from "./ensure_build.mjs";

let root: string;

// Each test gets its own temporary project whose sources are a minute older than dist/index.html.
// No settings stamp is written, so the build counts as stale until a test calls stamp.
beforeEach(() => {
  // The test runner has put its own VITE_* values into the environment; a shell usually has none.
  for (const key of Object.keys(process.env)) if (key.startsWith("VITE_")) vi.stubEnv(key, undefined);
  root = mkdtempSync(join(tmpdir(), "vornik-build-"));
  writeFileSync(
    join(root, ".env.development"),
    "VITE_API_BASE=\nVITE_SIGN_KEY=VornikDevSign\nVITE_APP_VERSION=v1.0.0\n",
  );
  mkdirSync(join(root, "src"));
  writeFileSync(join(root, "src", "main.ts"), "");
  // Sources older than the build.
  const past = new Date(Date.now() - 60_000);
  utimesSync(join(root, "src", "main.ts"), past, past);
  // The directory's own time counts in the staleness check too, and creating main.ts has just
  // renewed it, so it is set back after the file is written.
  utimesSync(join(root, "src"), past, past);
  utimesSync(join(root, ".env.development"), past, past);
  mkdirSync(join(root, "dist"));
  writeFileSync(join(root, "dist", "index.html"), "<!doctype html>");
});

afterEach(() => {
  // Restores the VITE_* values that beforeEach removed, along with any a test stubbed.
  vi.unstubAllEnvs();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Writes the record as ensureBuild does, trailing newline included; isBuildStale trims it before
 * comparing.
 */
const stamp = (digest: string) => writeFileSync(join(root, "dist", ".build-settings"), digest + "\n");

describe("isBuildStale", () => {
  it("keeps a build made with the same settings from current sources", () => {
    stamp(buildSettingsDigest({ root }));
    expect(isBuildStale({ root })).toBe(false);
  });

  // No file changes in these cases, so only the digest can differ. The environment is stubbed
  // after stamping because loadEnv lets VITE_* variables override the files. The last case adds a
  // key that no settings file holds, which must alter the digest as well.
  it.each([
    ["a signing key", "VITE_SIGN_KEY", "OtherSignKeyX"],
    ["an API base", "VITE_API_BASE", "https://api.vornik.example"],
    ["a setting added later", "VITE_WECHAT_APP_ID", "wx123"],
  ])("rebuilds when the environment gives %s other than the build had", (_name, key, value) => {
    stamp(buildSettingsDigest({ root }));
    vi.stubEnv(key, value);
    expect(isBuildStale({ root })).toBe(true);
  });

  it("rebuilds when a settings file changes what it gives", () => {
    stamp(buildSettingsDigest({ root }));
    writeFileSync(join(root, ".env.production"), "VITE_API_BASE=https://api.vornik.example\n");
    // .env.production is itself a watched source, so a fresh time would make the build stale
    // whatever it contained. Backdating it leaves the digest as the only reason.
    const past = new Date(Date.now() - 60_000);
    utimesSync(join(root, ".env.production"), past, past);
    expect(isBuildStale({ root })).toBe(true);
  });

  // The first check has index.html but no stamp; the second has no dist/ at all.
  it("rebuilds a build that carries no record of its settings, or is missing", () => {
    expect(isBuildStale({ root })).toBe(true);
    rmSync(join(root, "dist"), { recursive: true });
    expect(isBuildStale({ root })).toBe(true);
  });

  it("rebuilds when a source is newer than the build", () => {
    stamp(buildSettingsDigest({ root }));
    writeFileSync(join(root, "src", "main.ts"), "// changed");
    // A source must be strictly newer than the build, so a time one minute ahead avoids a tie
    // between files written in quick succession.
    const future = new Date(Date.now() + 60_000);
    utimesSync(join(root, "src", "main.ts"), future, future);
    expect(isBuildStale({ root })).toBe(true);
  });
});
