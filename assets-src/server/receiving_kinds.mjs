// Renders the receiving-account kind icons (pay_*.png, 96 × 96) into this folder. Drawn here.
// Run: npm run icons
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

/**
 * Resolved against the script's own URL, so the icons land in server/static/pages/img whatever
 * directory the command is started from. The folder has to exist already, since writeFileSync does
 * not create it.
 */
const OUT = fileURLToPath(new URL("../../server/static/pages/img/", import.meta.url));
const FONT = "/usr/share/fonts/truetype/wqy/wqy-microhei.ttc";

/**
 * The gradient id "g" can repeat across icons because each string is rendered as a document of its
 * own. The body comes last, so it paints over the gradient tile.
 */
const tile = (from, to, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
  </linearGradient></defs>
  <rect width="96" height="96" rx="24" fill="url(#g)"/>
  ${body}
</svg>`;

/**
 * Each key becomes the file name, so pay_bank is written as pay_bank.png; renaming a key leaves
 * the old picture on disk.
 */
const ICONS = {
  // A bold "支" over a soft circle.
  pay_alipay: tile(
    "#3A8BFF",
    "#1467E8",
    `<circle cx="48" cy="48" r="30" fill="#FFFFFF" fill-opacity="0.16"/>
     <text x="48" y="63" font-family="WenQuanYi Micro Hei" font-size="44" font-weight="bold" fill="#FFFFFF" text-anchor="middle">支</text>`,
  ),
  // Two speech bubbles.
  pay_wechat: tile(
    "#2FD37A",
    "#07A852",
    `<ellipse cx="40" cy="42" rx="22" ry="18" fill="#FFFFFF"/>
     <path d="M26 55 l-4 10 l12 -6 z" fill="#FFFFFF"/>
     <circle cx="33" cy="40" r="3" fill="#07A852"/><circle cx="47" cy="40" r="3" fill="#07A852"/>
     <ellipse cx="60" cy="58" rx="18" ry="15" fill="#FFFFFF" stroke="#0BB35C" stroke-width="3"/>
     <path d="M70 69 l5 8 l-11 -4 z" fill="#FFFFFF"/>
     <circle cx="54" cy="57" r="2.5" fill="#07A852"/><circle cx="66" cy="57" r="2.5" fill="#07A852"/>`,
  ),
  // A bank building: roof, four columns, base.
  pay_bank: tile(
    "#FF7A59",
    "#E8453C",
    `<path d="M48 20 L76 34 H20 Z" fill="#FFFFFF"/>
     <rect x="22" y="36" width="52" height="5" rx="2" fill="#FFFFFF"/>
     <rect x="26" y="44" width="7" height="22" rx="2" fill="#FFFFFF"/>
     <rect x="38.5" y="44" width="7" height="22" rx="2" fill="#FFFFFF"/>
     <rect x="51" y="44" width="7" height="22" rx="2" fill="#FFFFFF"/>
     <rect x="63.5" y="44" width="7" height="22" rx="2" fill="#FFFFFF"/>
     <rect x="20" y="69" width="56" height="7" rx="3" fill="#FFFFFF"/>`,
  ),
};

for (const [name, svg] of Object.entries(ICONS)) {
  // The drawing is 96 units wide and is fitted to 96 pixels, so one unit is one pixel. The
  // transparent background keeps the corners outside the tile's 24-unit radius clear.
  const png = new Resvg(svg, {
    fitTo: { mode: "width", value: 96 },
    background: "rgba(0,0,0,0)",
    font: { loadSystemFonts: false, fontFiles: [FONT], defaultFontFamily: "WenQuanYi Micro Hei" },
  })
    .render()
    .asPng();
  // An existing icon is overwritten. A failed write throws and ends the run, leaving the icons
  // before it already replaced.
  writeFileSync(join(OUT, `${name}.png`), png);
  console.log(`${name}.png  ${(png.length / 1024).toFixed(1)} KB`);
}
