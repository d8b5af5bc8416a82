// Vant's icon stylesheet carries its icon font inlined (about 34 KB of base64), so every screen
// with one Vant icon, button or tab-bar item downloaded the whole font inside its CSS. This moves
// the font into a file of its own that the stylesheet points at: a browser fetches a web font
// only when some text on screen uses it, so screens without font glyphs never load it. The
// remote fallbacks (a CDN the app must not depend on) are dropped.
import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/;
const FONT_FACE = /@font-face\s*\{[^}]*\}/;
const WOFF2 = /url\(["']?data:font\/woff2;(?:charset=[^;]+;)?base64,([A-Za-z0-9+/=]+)["']?\)/;

/** The declarations of a block, split at the semicolons that are not inside parentheses. */
function declarations(body) {
  const out = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (c === "(") depth++;
    else if (c === ")") depth--;
    else if (c === ";" && depth === 0) {
      out.push(body.slice(start, i));
      start = i + 1;
    }
  }
  out.push(body.slice(start));
  return out.filter((d) => d.trim() !== "");
}

/** Rewrites one icon stylesheet; null when it has no inlined font (nothing to do). */
export function splitIconFont(css, cssPath, cacheDir) {
  const face = css.match(FONT_FACE);
  const data = face?.[0].match(WOFF2)?.[1];
  if (!face || !data) return null;
  const font = Buffer.from(data, "base64");
  const name = `vant-icon-${createHash("sha256").update(font).digest("hex").slice(0, 8)}.woff2`;
  mkdirSync(cacheDir, { recursive: true });
  const file = join(cacheDir, name);
  writeFileSync(file, font);
  const url = relative(dirname(cssPath), file).split(sep).join("/");
  const body = face[0].slice(face[0].indexOf("{") + 1, -1);
  const kept = declarations(body).filter((d) => !/^\s*src\s*:/.test(d));
  const rewritten = `@font-face{${[...kept, `src:url("${url}") format("woff2")`].join(";")}}`;
  return { css: css.replace(face[0], rewritten), file };
}

/** @returns {import("vite").Plugin} */
export function vantIconFontFile() {
  let cacheDir = "";
  return {
    name: "vornik:vant-icon-font-file",
    enforce: "pre",
    configResolved(config) {
      cacheDir = join(config.root, "node_modules", ".cache", "vornik");
    },
    transform(code, id) {
      const path = id.split("?")[0];
      if (!ICON_CSS.test(path)) return null;
      const split = splitIconFont(code, path, cacheDir);
      return split ? { code: split.css, map: null } : null;
    },
  };
}
