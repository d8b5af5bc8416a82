// Renders the team pictures into this folder: the demo team's avatars (120 × 120), the communication
// task packs' pictures (120 × 120) and the three invitation poster backgrounds (600 × 960). The
// posters leave a white panel at the bottom where the server draws each member's QR code (x 66–266,
// y 690–890) and code (centred at x 408, baseline 808); see server/domain/invite_pictures.ts.
// Every picture is drawn here; nothing is downloaded.
// Run: npm run icons
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

/**
 * Two levels up from the script's folder, then into server/static/team, independent of the working
 * directory. The folder must exist before the run.
 */
const OUT = fileURLToPath(new URL("../../server/static/team/", import.meta.url));
// Loaded explicitly and alone, so renders do not depend on the machine's fonts.
const FONT = "/usr/share/fonts/truetype/wqy/wqy-microhei.ttc";
/**
 * Has to match the family name stored inside the font file. The text elements in these drawings
 * set no font-family, so this default is what picks their glyphs, Chinese characters included.
 */
const FAMILY = "WenQuanYi Micro Hei";

/**
 * Rasterises one SVG string and writes it under the given name, which must already carry its .png
 * extension. Only the width is passed: the height follows the drawing's proportions, so a 600 ×
 * 960 poster fitted to 600 stays 960 high. Within this function the svg parameter hides the
 * module's svg helper.
 */
function render(name, svg, width) {
  const png = new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    background: "rgba(0,0,0,0)",
    font: { loadSystemFonts: false, fontFiles: [FONT], defaultFontFamily: FAMILY },
  }).render();
  // The rendered image is kept apart from its encoded bytes because the log line needs both: the
  // real pixel size from one and the file size from the other.
  const data = png.asPng();
  writeFileSync(join(OUT, name), data);
  console.log(`${name}  ${png.width}x${png.height}  ${(data.length / 1024).toFixed(1)} KB`);
}

/**
 * Wraps a body in a root element whose viewBox equals its size, so coordinates in the drawings are
 * pixels when render gets the same width. The body is inserted as it stands, so it must be
 * well-formed XML: a bare & or < in a text would break the parse.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// Avatars: a person on a soft colour, one colour each.
const AVATAR_COLORS = [
  ["#FFB4A8", "#FF7A6B"],
  ["#A8D8FF", "#5AA9F0"],
  ["#B8EBC8", "#4FC284"],
  ["#FFE29A", "#F5B53A"],
  ["#D9C8FF", "#9D7BEA"],
  ["#FFC6DE", "#EE6FA5"],
  ["#B6F0EC", "#3CBFB4"],
  ["#FFD2B0", "#F08B4A"],
];
// The position in the colour list gives the file number: the first pair makes avatar_1.png and the
// eighth avatar_8.png. Add new pairs at the end, because one put in the middle changes the colour
// behind every later number.
AVATAR_COLORS.forEach(([light, deep], i) => {
  // The circular clip makes the avatar round and leaves the corners transparent. The shoulders are
  // half an ellipse, 84 wide and 40 high, standing on y 124, so their top is at y 84 and their
  // base falls below the canvas. The head ends at y 70 (48 + 22), which leaves a gap of 14 as the
  // neck.
  render(
    `avatar_${i + 1}.png`,
    svg(
      120,
      120,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient>
        <clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath></defs>
      <g clip-path="url(#c)">
        <rect width="120" height="120" fill="url(#g)"/>
        <circle cx="60" cy="48" r="22" fill="#FFFFFF" fill-opacity="0.92"/>
        <path d="M18 124 a42 40 0 0 1 84 0 z" fill="#FFFFFF" fill-opacity="0.92"/>
      </g>`,
    ),
    120,
  );
});

// Task packs: a communication device on a gradient tile.
const MINERS = [
  {
    colors: ["#5B8CFF", "#2F5BE0"],
    // A signal tower with waves.
    body: `<path d="M60 36 L44 96 h8 l8 -30 l8 30 h8 z" fill="#FFFFFF"/>
      <circle cx="60" cy="34" r="6" fill="#FFFFFF"/>
      <path d="M42 22 a26 26 0 0 0 0 24 M78 22 a26 26 0 0 1 0 24 M32 14 a40 40 0 0 0 0 40 M88 14 a40 40 0 0 1 0 40"
        fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" stroke-opacity="0.85"/>
      <text x="60" y="112" text-anchor="middle" font-size="14" font-weight="bold" fill="#FFFFFF">5G</text>`,
  },
  {
    colors: ["#2FD3B0", "#0E9E86"],
    // A router with its arcs.
    body: `<rect x="26" y="62" width="68" height="26" rx="8" fill="#FFFFFF"/>
      <circle cx="42" cy="75" r="4" fill="#0E9E86"/><circle cx="56" cy="75" r="4" fill="#0E9E86"/>
      <path d="M38 50 a30 30 0 0 1 44 0 M46 56 a18 18 0 0 1 28 0 M30 42 a42 42 0 0 1 60 0"
        fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round"/>
      <rect x="36" y="88" width="6" height="10" rx="2" fill="#FFFFFF"/><rect x="78" y="88" width="6" height="10" rx="2" fill="#FFFFFF"/>`,
  },
  {
    colors: ["#A57BFF", "#6A3FE0"],
    // A satellite with its panels.
    body: `<g transform="rotate(-30 60 60)">
        <rect x="50" y="48" width="20" height="24" rx="4" fill="#FFFFFF"/>
        <rect x="14" y="52" width="32" height="16" rx="2" fill="#FFFFFF" fill-opacity="0.85"/>
        <rect x="74" y="52" width="32" height="16" rx="2" fill="#FFFFFF" fill-opacity="0.85"/>
        <path d="M30 52 v16 M22 52 v16 M38 52 v16 M82 52 v16 M90 52 v16 M98 52 v16" stroke="#6A3FE0" stroke-width="2"/>
        <path d="M60 72 v10" stroke="#FFFFFF" stroke-width="4"/><circle cx="60" cy="86" r="5" fill="#FFFFFF"/>
      </g>
      <path d="M80 96 a16 16 0 0 0 16 -16 M80 106 a26 26 0 0 0 26 -26" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>`,
  },
  {
    colors: ["#FFA94D", "#F0661A"],
    // A chip.
    body: `<rect x="34" y="34" width="52" height="52" rx="8" fill="#FFFFFF"/>
      <rect x="46" y="46" width="28" height="28" rx="4" fill="#F0661A"/>
      <path d="M44 26 v8 M56 26 v8 M68 26 v8 M80 26 v8 M44 86 v8 M56 86 v8 M68 86 v8 M80 86 v8
        M26 44 h8 M26 56 h8 M26 68 h8 M26 80 h8 M86 44 h8 M86 56 h8 M86 68 h8 M86 80 h8"
        stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>
      <text x="60" y="65" text-anchor="middle" font-size="12" font-weight="bold" fill="#FFFFFF">IoT</text>`,
  },
];
// Files are numbered by position here too, miner_1.png to miner_4.png. The router, satellite and
// chip bodies repeat their tile's second colour in the details drawn on white, so that these look
// cut out; when that colour changes, change it in the body as well.
MINERS.forEach(({ colors: [a, b], body }, i) => {
  // The gradient runs from the top left corner to the bottom right one. The device is painted
  // after the tile, and its shapes are not clipped to the rounded corners, so they have to stay
  // inside by their own coordinates.
  render(
    `miner_${i + 1}.png`,
    svg(
      120,
      120,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
      <rect width="120" height="120" rx="28" fill="url(#g)"/>${body}`,
    ),
    120,
  );
});

// The white panel every poster leaves for the member's QR code and code.
function panel(accent) {
  // The first rectangle is 4 units larger on each side than the white one and shows as a faint
  // edge around it. The outlined square spans x 58–274 and y 682–898, a margin of 8 around the QR
  // area. The texts and the rule are centred on x 408, and the space between the label at y 742
  // and the rule at y 830 stays empty for the code. Moving any of these means moving what the
  // server draws.
  return `<rect x="36" y="652" width="528" height="272" rx="28" fill="#000000" fill-opacity="0.10"/>
    <rect x="40" y="656" width="520" height="264" rx="26" fill="#FFFFFF"/>
    <rect x="58" y="682" width="216" height="216" rx="12" fill="none" stroke="#F0F0F3" stroke-width="2"/>
    <text x="408" y="742" text-anchor="middle" font-size="24" fill="#8A8A94">我的邀请码</text>
    <path d="M318 830 h180" stroke="#F0F0F3" stroke-width="2"/>
    <text x="408" y="866" text-anchor="middle" font-size="22" fill="#55555F">长按识别二维码</text>
    <text x="408" y="898" text-anchor="middle" font-size="22" font-weight="bold" fill="${accent}">注册即领新人礼包</text>`;
}

/**
 * Takes points as [x, y, scale] and returns the stars as one string of paths, ready to be placed
 * in a poster's art.
 */
function sparkles(color, points) {
  // The star is drawn around the origin with tips 10 units out. Scaling applies before the move,
  // so it grows about its own centre: [500, 520, 1.8] stays centred at 500, 520 and reaches 18
  // units each way. Joining with an empty string keeps the array's commas out of the markup.
  return points
    .map(
      ([x, y, s]) =>
        `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -10 Q2 -2 10 0 Q2 2 0 10 Q-2 2 -10 0 Q-2 -2 0 -10 z" fill="${color}"/>`,
    )
    .join("");
}

/**
 * The texts are not measured or wrapped, so their length is limited by the layout. A
 * five-character title at size 80 with spacing 6 takes about 430 of the 600 units, and a subtitle
 * of twelve characters at size 26 takes about 312 plus its space, inside a pill 340 wide. The art
 * reaches down to y 626 at the lowest, clear of the panel's edge at y 652.
 */
const POSTERS = [
  {
    // Red and gold: a gift box.
    bg: ["#FF6A4D", "#E8203A"],
    accent: "#E8333C",
    title: "邀请好友",
    subtitle: "一起购物 · 共享好礼",
    art: `<circle cx="300" cy="430" r="190" fill="#FFFFFF" fill-opacity="0.08"/>
      <circle cx="300" cy="430" r="140" fill="#FFFFFF" fill-opacity="0.08"/>
      <rect x="170" y="400" width="260" height="190" rx="16" fill="#FFD36B"/>
      <rect x="150" y="350" width="300" height="70" rx="14" fill="#FFE08F"/>
      <rect x="278" y="350" width="44" height="240" fill="#E8203A"/>
      <rect x="170" y="420" width="260" height="14" fill="#E0A93A" fill-opacity="0.6"/>
      <path d="M300 350 C250 290 200 300 214 336 C224 360 270 356 300 350 z" fill="#E8203A"/>
      <path d="M300 350 C350 290 400 300 386 336 C376 360 330 356 300 350 z" fill="#E8203A"/>
      <circle cx="300" cy="350" r="14" fill="#C8102E"/>
      <circle cx="120" cy="540" r="26" fill="#FFD36B"/><text x="120" y="550" text-anchor="middle" font-size="28" font-weight="bold" fill="#E0A93A">¥</text>
      <circle cx="486" cy="300" r="20" fill="#FFD36B"/><text x="486" y="309" text-anchor="middle" font-size="22" font-weight="bold" fill="#E0A93A">¥</text>
      ${sparkles("#FFE9A8", [
        [110, 330, 1.4],
        [500, 520, 1.8],
        [460, 220, 1],
        [150, 250, 0.9],
      ])}`,
  },
  {
    // Orange: shopping bags.
    bg: ["#FFB54D", "#FF6A1A"],
    accent: "#F0661A",
    title: "好物同享",
    subtitle: "邀请好友注册 享专属优惠",
    art: `<ellipse cx="300" cy="600" rx="220" ry="26" fill="#000000" fill-opacity="0.08"/>
      <path d="M180 360 a40 40 0 0 1 80 0" fill="none" stroke="#FFFFFF" stroke-width="10"/>
      <rect x="140" y="360" width="160" height="230" rx="14" fill="#FFFFFF"/>
      <rect x="140" y="360" width="160" height="40" rx="14" fill="#FFE3C4"/>
      <text x="220" y="500" text-anchor="middle" font-size="54" font-weight="bold" fill="#FF6A1A">购</text>
      <path d="M330 320 a46 46 0 0 1 92 0" fill="none" stroke="#FFF2D9" stroke-width="10"/>
      <rect x="286" y="320" width="180" height="270" rx="16" fill="#FFF2D9"/>
      <rect x="286" y="320" width="180" height="44" rx="16" fill="#FFE0B0"/>
      <path d="M340 470 l26 26 l50 -56" fill="none" stroke="#FF8A2A" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
      <rect x="420" y="250" width="96" height="44" rx="22" fill="#E8333C"/>
      <text x="468" y="280" text-anchor="middle" font-size="22" font-weight="bold" fill="#FFFFFF">惊喜价</text>
      ${sparkles("#FFFFFF", [
        [110, 300, 1.3],
        [520, 560, 1.6],
        [96, 560, 1],
        [260, 250, 0.8],
      ])}`,
  },
  {
    // Violet and blue: a phone with coins.
    bg: ["#8A6BFF", "#3F7BFF"],
    accent: "#5B5BF0",
    title: "分享赚不停",
    subtitle: "好友注册下单 奖励实时到账",
    art: `<circle cx="300" cy="440" r="180" fill="#FFFFFF" fill-opacity="0.08"/>
      <rect x="210" y="270" width="180" height="330" rx="30" fill="#20225A"/>
      <rect x="222" y="290" width="156" height="290" rx="20" fill="#FFFFFF"/>
      <rect x="270" y="278" width="60" height="6" rx="3" fill="#3E4190"/>
      <rect x="240" y="314" width="120" height="70" rx="10" fill="#EEF0FF"/>
      <circle cx="270" cy="349" r="18" fill="#8A6BFF"/>
      <rect x="296" y="336" width="52" height="10" rx="5" fill="#C8CCF5"/><rect x="296" y="354" width="36" height="10" rx="5" fill="#C8CCF5"/>
      <rect x="240" y="400" width="120" height="16" rx="8" fill="#EEF0FF"/>
      <rect x="240" y="428" width="90" height="16" rx="8" fill="#EEF0FF"/>
      <rect x="246" y="500" width="108" height="44" rx="22" fill="#FF5A4E"/>
      <text x="300" y="530" text-anchor="middle" font-size="22" font-weight="bold" fill="#FFFFFF">立即分享</text>
      <g><circle cx="430" cy="330" r="34" fill="#FFD36B"/><circle cx="430" cy="330" r="26" fill="#FFC23D"/>
        <text x="430" y="342" text-anchor="middle" font-size="32" font-weight="bold" fill="#FFFFFF">¥</text></g>
      <g><circle cx="160" cy="500" r="28" fill="#FFD36B"/><circle cx="160" cy="500" r="21" fill="#FFC23D"/>
        <text x="160" y="510" text-anchor="middle" font-size="26" font-weight="bold" fill="#FFFFFF">¥</text></g>
      <g><circle cx="470" cy="540" r="20" fill="#FFD36B"/><circle cx="470" cy="540" r="15" fill="#FFC23D"/></g>
      ${sparkles("#FFFFFF", [
        [120, 320, 1.2],
        [500, 440, 1],
        [170, 250, 0.8],
      ])}`,
  },
];

// Position decides the name once more: the red, orange and violet posters become poster_1.png,
// poster_2.png and poster_3.png.
POSTERS.forEach((p, i) => {
  // Later elements cover earlier ones, so the order matters: background and pale circles, title
  // and subtitle, art, then the panel. Art that ran too low would be hidden by the panel instead
  // of spoiling the QR area, while art that ran too high would cover the subtitle. The footer's
  // baseline at y 950 lies below the panel's edge, which ends at y 924.
  render(
    `poster_${i + 1}.png`,
    svg(
      600,
      960,
      `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${p.bg[0]}"/><stop offset="1" stop-color="${p.bg[1]}"/></linearGradient></defs>
      <rect width="600" height="960" fill="url(#bg)"/>
      <circle cx="560" cy="60" r="140" fill="#FFFFFF" fill-opacity="0.07"/>
      <circle cx="30" cy="700" r="120" fill="#FFFFFF" fill-opacity="0.06"/>
      <text x="300" y="150" text-anchor="middle" font-size="80" font-weight="bold" fill="#FFFFFF" letter-spacing="6">${p.title}</text>
      <rect x="130" y="184" width="340" height="50" rx="25" fill="#FFFFFF" fill-opacity="0.2"/>
      <text x="300" y="218" text-anchor="middle" font-size="26" fill="#FFFFFF">${p.subtitle}</text>
      ${p.art}
      ${panel(p.accent)}
      <text x="300" y="950" text-anchor="middle" font-size="18" fill="#FFFFFF" fill-opacity="0.75">Vornik 会员商城</text>`,
    ),
    600,
  );
});
