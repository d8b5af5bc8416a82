// Renders the payment-way icons of the confirmation screen into this folder (120 × 120 PNG).
// Every icon is drawn here; nothing is downloaded. Run: npm run icons
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const OUT = fileURLToPath(new URL("../../server/static/pay/", import.meta.url));
const FONT = "/usr/share/fonts/truetype/wqy/wqy-microhei.ttc";
const SIZE = 120;

function tile(id, from, to, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 120 120">
  <defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect x="4" y="4" width="112" height="112" rx="30" fill="url(#${id})"/>
  <path d="M4 60 a56 56 0 0 1 56 -56 h26 a30 30 0 0 1 30 30 v4 C90 30 40 34 4 70 z" fill="#fff" opacity=".12"/>
  ${body}
</svg>`;
}

const ICONS = {
  // A wallet with its clasp and a coin.
  balance: tile(
    "g",
    "#FF6A4D",
    "#FE3C44",
    `<rect x="26" y="38" width="68" height="50" rx="10" fill="#fff"/>
     <path d="M32 38 l36 -14 a6 6 0 0 1 8 4 l3 10 z" fill="#FFD5CF"/>
     <rect x="66" y="54" width="30" height="18" rx="9" fill="#FE3C44"/>
     <circle cx="75" cy="63" r="4.5" fill="#fff"/>`,
  ),
  // A speech bubble holding a tick: paid by chat.
  wechat: tile(
    "g",
    "#2BD176",
    "#07B55A",
    `<path d="M60 26 c-20 0 -36 13 -36 30 c0 9 5 17 13 23 l-3 12 l13 -7 c4 1 8 2 13 2 c20 0 36 -13 36 -30 s-16 -30 -36 -30 z" fill="#fff"/>
     <path d="M44 57 l11 11 l22 -22" fill="none" stroke="#07B55A" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // The character for "pay" on blue.
  alipay: tile(
    "g",
    "#3A8BFF",
    "#1467F0",
    `<text x="60" y="82" font-size="64" font-family="WenQuanYi Micro Hei" font-weight="bold" fill="#fff" text-anchor="middle">支</text>`,
  ),
  // A bank card with a lightning bolt: the quick card payment.
  quick: tile(
    "g",
    "#FFA940",
    "#FA7A14",
    `<rect x="22" y="34" width="76" height="52" rx="9" fill="#fff"/>
     <rect x="22" y="45" width="76" height="9" fill="#FFD8A8"/>
     <rect x="30" y="66" width="22" height="7" rx="3.5" fill="#FFD8A8"/>
     <path d="M76 58 l-10 16 h8 l-4 13 l13 -18 h-8 l5 -11 z" fill="#FA7A14"/>`,
  ),
  // A coin stamped with the character for "points": exchanged with the points balance.
  points: tile(
    "g",
    "#B07CFF",
    "#7B4DFF",
    `<circle cx="60" cy="60" r="34" fill="#fff"/>
     <circle cx="60" cy="60" r="27" fill="none" stroke="#D9C8FF" stroke-width="4"/>
     <text x="60" y="76" font-size="42" font-family="WenQuanYi Micro Hei" font-weight="bold" fill="#7B4DFF" text-anchor="middle">积</text>`,
  ),
};

for (const [name, svg] of Object.entries(ICONS)) {
  const png = new Resvg(svg, {
    fitTo: { mode: "width", value: SIZE },
    background: "rgba(0,0,0,0)",
    font: { loadSystemFonts: false, fontFiles: [FONT], defaultFontFamily: "WenQuanYi Micro Hei" },
  })
    .render()
    .asPng();
  writeFileSync(join(OUT, `${name}.png`), png);
  console.log(`${name}.png ${(png.length / 1024).toFixed(1)} KB`);
}
