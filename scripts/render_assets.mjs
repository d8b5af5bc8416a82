// Renders every SVG under assets-src/ to a PNG at the same relative path under public/assets/.
// Output size = the SVG's width/height attributes (design px) times SCALE.
// Run: node scripts/render_assets.mjs
import { readFileSync, writeFileSync, mkdirSync, readdirSync, existsSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const SCALE = 3;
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
  const png = new Resvg(svg, {
    fitTo: { mode: "width", value: Math.round(width * SCALE) },
    background: "rgba(0,0,0,0)",
    font: {
      loadSystemFonts: false,
      fontFiles: usesText ? [FONT] : [],
      defaultFontFamily: "WenQuanYi Micro Hei",
    },
  }).render();
  const target = join(OUT, relative(SRC, file)).replace(/\.svg$/, ".png");
  mkdirSync(dirname(target), { recursive: true });
  const data = png.asPng();
  writeFileSync(target, data);
  console.log(`${relative(ROOT, target)}  ${png.width}x${png.height}  ${(data.length / 1024).toFixed(1)} KB`);
}
