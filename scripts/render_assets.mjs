// Renders every SVG under assets-src/ to a PNG at the same relative path under public/assets/, then
// runs the reference server's picture generators (assets-src/server/*.mjs).
// Output size = the SVG's width/height attributes (design px) times SCALE.
// The large pictures of the first screens are made for a 375-wide screen at 2× and reduced to a
// palette with pngquant (Debian: apt-get install pngquant), so a cold start on a slow link does not
// wait for them; without pngquant they are written as they render, with a warning.
// Run: node scripts/render_assets.mjs
import { readFileSync, writeFileSync, mkdirSync, readdirSync, existsSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const SCALE = 3;
/** First-screen pictures: their scale, and compressed to a palette. */
const FIRST_SCREEN = new Map([
  ["login/bg.svg", 2],
  ["login/jcklt.svg", 2],
  ["login/sjmmdl.svg", 2],
  ["update/start.svg", 2],
  ["mall/mall_bg.svg", 2],
]);

/** The PNG through pngquant (256 colours at most, quality kept high), or as it was without it. */
function quantize(png, name) {
  const run = spawnSync("pngquant", ["--quality=80-98", "--speed=1", "--strip", "-"], {
    input: png,
    maxBuffer: 1 << 26,
  });
  if (run.error || run.status !== 0) {
    console.warn(
      `${name}: pngquant ${run.error ? "is not installed" : `failed (${run.status})`}; written uncompressed`,
    );
    return png;
  }
  return run.stdout.length < png.length ? run.stdout : png;
}
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const SRC = join(ROOT, "assets-src");
const OUT = join(ROOT, "public", "assets");
// Only used by SVGs that contain <text>; system fonts are never loaded, so renders are reproducible.
const FONT = "/usr/share/fonts/truetype/wqy/wqy-microhei.ttc";

function listSvgs(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((e) => {
      const p = join(dir, e.name);
      if (e.isDirectory()) return listSvgs(p);
      return e.name.endsWith(".svg") ? [p] : [];
    });
}

for (const file of listSvgs(SRC)) {
  const svg = readFileSync(file, "utf8");
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1]);
  if (!width) throw new Error(`${file}: <svg> needs a numeric width attribute`);
  const usesText = /<text[\s>]/.test(svg);
  if (usesText && !existsSync(FONT)) throw new Error(`${file} uses <text> but ${FONT} is missing`);
  const name = relative(SRC, file).split("\\").join("/");
  const scale = FIRST_SCREEN.get(name) ?? SCALE;
  const png = new Resvg(svg, {
    fitTo: { mode: "width", value: Math.round(width * scale) },
    background: "rgba(0,0,0,0)",
    font: {
      loadSystemFonts: false,
      fontFiles: usesText ? [FONT] : [],
      defaultFontFamily: "WenQuanYi Micro Hei",
    },
  }).render();
  const target = join(OUT, relative(SRC, file)).replace(/\.svg$/, ".png");
  mkdirSync(dirname(target), { recursive: true });
  const data = FIRST_SCREEN.has(name) ? quantize(png.asPng(), name) : png.asPng();
  writeFileSync(target, data);
  console.log(`${relative(ROOT, target)}  ${png.width}x${png.height}  ${(data.length / 1024).toFixed(1)} KB`);
}

// The reference server's pictures are drawn in code, each generator writing into server/static/.
const SERVER_ART = join(SRC, "server");
for (const name of readdirSync(SERVER_ART)
  .filter((n) => n.endsWith(".mjs"))
  .sort()) {
  const run = spawnSync(process.execPath, [join(SERVER_ART, name)], { cwd: ROOT, stdio: "inherit" });
  if (run.status !== 0) throw new Error(`${name} failed (${run.status ?? run.signal})`);
}
