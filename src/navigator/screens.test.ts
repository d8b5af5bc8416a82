import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { AnyScreen } from "./navigator";
import * as screens from "./screens";

const srcRoot = join(process.cwd(), "src");
const source = readFileSync(join(srcRoot, "navigator", "screens.ts"), "utf8");

// Each declaration names its screen and the file of its code.
const declared = [...source.matchAll(/defineScreen[^(]*\(\s*"(\w+)",\s*\(\) => import\("@\/([^"]+)"\)/g)].map(
  ([, name, file]) => ({ name: name as string, file: file as string }),
);

describe("the declared screens", () => {
  it("finds every exported screen's declaration", () => {
    const exported = Object.values(screens as Record<string, unknown>)
      .filter((value): value is AnyScreen => typeof value === "object" && value !== null && "ownsBack" in value)
      .map((screen) => screen.name);
    expect(declared.map((d) => d.name).sort()).toEqual(exported.sort());
  });

  // A screen that claims back but is not declared so could be left while loading, then refuse
  // what was already done; one declared so but not claiming it would hold a press off for nothing.
  it.each(declared)("$name says it owns back exactly when its code claims it", ({ name, file }) => {
    const claims = /\buseBackHandler\(/.test(readFileSync(join(srcRoot, file), "utf8"));
    const screen = (screens as Record<string, unknown>)[name] as AnyScreen;
    expect(screen.ownsBack).toBe(claims);
  });
});
