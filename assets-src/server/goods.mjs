// Renders the demo mall's pictures (WebP) into server/static/goods/: flat product illustrations in
// colour variants (400 × 400, with a copy at the goods list's tile size), one scene picture and one detail picture per product, two shared detail pictures and
// the three home banners (750 × 300). Every picture is drawn here; nothing is downloaded.
// Run: npm run icons (or node assets-src/server/goods.mjs)
import { readdirSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { toWebp } from "../../scripts/webp.mjs";

/**
 * Resolved from this module's own location, so the script writes to the same folder whatever
 * directory it is started in. The folder has to exist beforehand: main lists it first, and
 * readdirSync throws when it is missing.
 */
const OUT = fileURLToPath(new URL("../../server/static/goods/", import.meta.url));
// Loaded explicitly and alone, so renders do not depend on the machine's fonts.
const FONT = "/usr/share/fonts/truetype/wqy/wqy-microhei.ttc";
/**
 * This must be the family name stored inside the font file above. The text elements ask for it by
 * name and the renderer also gets it as the default family, and with system fonts switched off
 * there is no other font to fall back on.
 */
const FAMILY = "WenQuanYi Micro Hei";

// main: the product's colour; dark: shading and parts; light: highlights; bg: the picture's backdrop.
const COLORS = {
  red: { main: "#EE5A4F", dark: "#C23A30", light: "#FFB9B1", bg: ["#FFF3F0", "#FFE2DC"] },
  blue: { main: "#5B8DEF", dark: "#3B66C0", light: "#BCD2FF", bg: ["#F0F5FF", "#DCE7FF"] },
  green: { main: "#3DBE98", dark: "#268F70", light: "#A9E9D6", bg: ["#EDFAF5", "#D5F2E8"] },
  cream: { main: "#F1E4CF", dark: "#CDB591", light: "#FFFDF8", bg: ["#FBF8F2", "#EFE6D7"] },
  black: { main: "#3B3E47", dark: "#22242A", light: "#727887", bg: ["#F3F4F6", "#E2E4E9"] },
  pink: { main: "#F38DB0", dark: "#D3668D", light: "#FFD3E2", bg: ["#FFF2F6", "#FFE0EA"] },
  yellow: { main: "#F6C544", dark: "#D6A11C", light: "#FFEAA6", bg: ["#FFFAEB", "#FFF0C6"] },
  purple: { main: "#9B83E0", dark: "#775DC0", light: "#D8CDF8", bg: ["#F6F2FF", "#E7DFFF"] },
  orange: { main: "#FF8A3D", dark: "#DE661A", light: "#FFCBA6", bg: ["#FFF4EC", "#FFE2CC"] },
};

const WHITE = "#FFFFFF";
/**
 * Used for text and for dark parts that keep their colour in every variant, such as the headphone
 * cushions and the watch case.
 */
const INK = "#2B2D33";

// Each product is drawn on a 400 × 400 canvas standing on the line y ≈ 320.
const PRODUCTS = {
  mug: {
    colors: ["red", "blue", "green", "cream"],
    title: "北欧陶瓷马克杯",
    slogan: "一杯温暖 · 开启美好早晨",
    features: ["高温釉烧", "握感舒适", "可进微波炉"],
    // A draw function takes one palette from COLORS and returns a bare SVG fragment, with no root
    // element, so the same drawing can go into the square, scene, detail and banner pictures.
    // Elements paint in the order written. Here the handle comes first, so that the body, which
    // reaches x = 270, covers the handle's rounded ends at x = 266.
    draw: (c) => `
      <path d="M266 178 h16 a44 44 0 0 1 0 88 h-16" fill="none" stroke="${c.dark}" stroke-width="22" stroke-linecap="round"/>
      <path d="M118 142 h152 v146 a34 34 0 0 1 -34 34 h-84 a34 34 0 0 1 -34 -34 z" fill="${c.main}"/>
      <rect x="118" y="236" width="152" height="16" fill="${c.light}" opacity=".75"/>
      <rect x="134" y="166" width="14" height="112" rx="7" fill="${WHITE}" opacity=".35"/>
      <ellipse cx="194" cy="142" rx="76" ry="15" fill="${c.dark}"/>
      <ellipse cx="194" cy="144" rx="64" ry="10" fill="#7A4A2E"/>
      <path d="M170 118 q-12 -16 0 -32 t0 -32 M196 114 q-12 -16 0 -32 t0 -32 M222 118 q-12 -16 0 -32 t0 -32"
        fill="none" stroke="${c.dark}" stroke-width="6" stroke-linecap="round" opacity=".28"/>`,
  },
  lamp: {
    colors: ["yellow", "cream", "black", "green"],
    title: "护眼LED台灯",
    slogan: "柔光护眼 · 陪伴每个夜晚",
    features: ["无频闪", "三档调光", "折叠收纳"],
    // The lamp's head is drawn upright and the group tilts it by 32 degrees around (244, 128), so
    // its parts turn as one. The joint at (236, 112) stays outside the group and comes last: it
    // has to sit on the end of the arm, and on top of both.
    draw: (c) => `
      <path d="M150 316 L228 196 L300 330 Z" fill="#FFE58A" opacity=".35"/>
      <ellipse cx="200" cy="318" rx="74" ry="14" fill="${c.dark}"/>
      <rect x="134" y="294" width="132" height="24" rx="12" fill="${c.main}"/>
      <path d="M200 296 L156 196 L236 112" fill="none" stroke="${c.dark}" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="156" cy="196" r="12" fill="${c.main}" stroke="${c.dark}" stroke-width="5"/>
      <g transform="rotate(32 244 128)">
        <path d="M212 96 h64 l34 78 h-132 z" fill="${c.main}"/>
        <path d="M212 96 h20 l-20 78 h-34 z" fill="${WHITE}" opacity=".25"/>
        <rect x="174" y="170" width="140" height="10" rx="5" fill="${c.dark}"/>
        <ellipse cx="244" cy="182" rx="30" ry="10" fill="#FFF3B0"/>
      </g>
      <circle cx="236" cy="112" r="11" fill="${c.main}" stroke="${c.dark}" stroke-width="5"/>`,
  },
  cushion: {
    colors: ["pink", "blue", "yellow", "cream"],
    title: "云朵棉麻靠枕",
    slogan: "柔软回弹 · 沙发上的小确幸",
    features: ["亲肤棉麻", "高弹PP棉", "可拆洗"],
    // The four dark dots repeat the corner points of the outline, (104, 114), (296, 114), (104,
    // 302) and (296, 302). If the outline changes, the dots have to move with it.
    draw: (c) => `
      <path d="M104 114 Q200 92 296 114 Q318 208 296 302 Q200 324 104 302 Q82 208 104 114 Z" fill="${c.main}"/>
      <path d="M126 134 Q200 118 274 134 Q290 208 274 282 Q200 298 126 282 Q110 208 126 134 Z" fill="none"
        stroke="${c.light}" stroke-width="4" stroke-dasharray="10 8"/>
      <path d="M200 160 L248 208 L200 256 L152 208 Z" fill="${c.light}" opacity=".9"/>
      <circle cx="200" cy="208" r="16" fill="${c.dark}" opacity=".55"/>
      <ellipse cx="150" cy="150" rx="34" ry="18" fill="${WHITE}" opacity=".22" transform="rotate(-20 150 150)"/>
      <circle cx="104" cy="114" r="8" fill="${c.dark}"/><circle cx="296" cy="114" r="8" fill="${c.dark}"/>
      <circle cx="104" cy="302" r="8" fill="${c.dark}"/><circle cx="296" cy="302" r="8" fill="${c.dark}"/>`,
  },
  plant: {
    colors: ["cream", "red", "blue", "yellow"],
    title: "桌面绿植盆栽",
    slogan: "一抹绿意 · 治愈工作日",
    features: ["好养易活", "陶瓷花盆", "净化空气"],
    // Only the pot takes the variant's palette; the leaves keep fixed greens in every colour.
    draw: (c) => {
      // A leaf is drawn with its base at the origin and its tip at y = -124, so scaling and
      // rotating both happen around the base before the translate puts it at (200, 214). For
      // example, leaf(-22, 1.05, ...) gives a leaf about 130 units long that leans 22 degrees to
      // the left. A positive angle leans right.
      const leaf = (angle, scale, fill) =>
        `<g transform="translate(200 214) rotate(${angle}) scale(${scale})">
          <path d="M0 0 C-26 -44 -16 -100 0 -124 C16 -100 26 -44 0 0 Z" fill="${fill}"/>
          <path d="M0 -6 V-112" stroke="${WHITE}" stroke-width="3" opacity=".35"/></g>`;
      // The darker leaves come first so that the lighter ones overlap them. The pot, its rim and
      // the soil follow, because they have to hide the point at (200, 214) where all the leaves
      // meet.
      return `
      ${leaf(-48, 0.85, "#2F8A55")}${leaf(46, 0.8, "#2F8A55")}${leaf(-22, 1.05, "#46AE6C")}
      ${leaf(20, 1.0, "#46AE6C")}${leaf(-2, 1.18, "#5FC383")}
      <path d="M138 222 h124 l-15 98 h-94 z" fill="${c.main}"/>
      <path d="M138 222 h30 l-10 98 h-20 z" fill="${WHITE}" opacity=".25"/>
      <rect x="128" y="208" width="144" height="26" rx="8" fill="${c.dark}"/>
      <ellipse cx="200" cy="210" rx="62" ry="7" fill="#6B4A33"/>`;
    },
  },
  thermos: {
    colors: ["blue", "green", "pink", "black"],
    title: "316不锈钢保温杯",
    slogan: "12小时长效保温 · 随行好伴侣",
    features: ["316不锈钢", "一键弹盖", "防漏设计"],
    // The body starts at y = 112 and the lid ends at y = 128, so the two overlap. The grey strip
    // from 116 to 126 is painted after both and covers that join.
    draw: (c) => `
      <rect x="154" y="112" width="92" height="210" rx="30" fill="${c.main}"/>
      <rect x="168" y="140" width="12" height="160" rx="6" fill="${WHITE}" opacity=".32"/>
      <rect x="154" y="286" width="92" height="14" fill="${c.dark}" opacity=".45"/>
      <rect x="148" y="74" width="104" height="54" rx="16" fill="${c.dark}"/>
      <rect x="148" y="116" width="104" height="10" fill="#C9CDD6"/>
      <path d="M244 86 h18 a16 16 0 0 1 0 32 h-18" fill="none" stroke="${c.dark}" stroke-width="10"/>`,
  },
  headphones: {
    colors: ["black", "red", "blue", "cream"],
    title: "头戴式降噪耳机",
    slogan: "沉浸好声音 · 隔绝世界喧嚣",
    features: ["主动降噪", "40小时续航", "蓝牙5.3"],
    // The drawing is a mirror image around x = 200. A rectangle's partner starts at 400 - x -
    // width: the left cup at x = 84, 64 wide, gives 400 - 84 - 64 = 252 for the right one. Change
    // both sides together. The band is painted first so that the hinges and cups cover its ends.
    draw: (c) => `
      <path d="M118 236 A84 100 0 0 1 282 236" fill="none" stroke="${c.main}" stroke-width="24" stroke-linecap="round"/>
      <path d="M132 214 A70 84 0 0 1 268 214" fill="none" stroke="${c.dark}" stroke-width="8" stroke-linecap="round" opacity=".5"/>
      <rect x="108" y="212" width="22" height="30" rx="6" fill="${c.dark}"/>
      <rect x="270" y="212" width="22" height="30" rx="6" fill="${c.dark}"/>
      <rect x="84" y="226" width="64" height="100" rx="28" fill="${c.main}"/>
      <rect x="138" y="238" width="24" height="76" rx="12" fill="${INK}"/>
      <rect x="252" y="226" width="64" height="100" rx="28" fill="${c.main}"/>
      <rect x="238" y="238" width="24" height="76" rx="12" fill="${INK}"/>
      <rect x="98" y="240" width="10" height="60" rx="5" fill="${WHITE}" opacity=".3"/>
      <rect x="292" y="240" width="10" height="60" rx="5" fill="${WHITE}" opacity=".3"/>
      <circle cx="116" cy="276" r="14" fill="${c.dark}" opacity=".45"/>
      <circle cx="284" cy="276" r="14" fill="${c.dark}" opacity=".45"/>`,
  },
  earbuds: {
    colors: ["cream", "black", "blue", "pink"],
    title: "真无线蓝牙耳机",
    slogan: "轻巧无感 · 自在随心听",
    features: ["半入耳式", "通透模式", "触控操作"],
    draw: (c) => {
      // The bud's head is centred on the origin and its stem hangs down from there, so the
      // rotation swings the stem around the head. With bud(158, 110, -22) the stem's tip point (0,
      // 70) lands near (184, 175). The second bud has a positive angle and leans the other way, so
      // the two stems point towards each other.
      const bud = (x, y, angle) => `
        <g transform="translate(${x} ${y}) rotate(${angle})">
          <rect x="-10" y="0" width="20" height="74" rx="10" fill="${c.main}"/>
          <circle cx="0" cy="0" r="28" fill="${c.main}"/>
          <circle cx="-2" cy="-2" r="16" fill="${c.dark}" opacity=".55"/>
          <circle cx="0" cy="70" r="5" fill="#C9CDD6"/>
        </g>`;
      // The case is painted twice, the second time in the dark colour at low opacity. This shades
      // it slightly against the buds, which use the same main colour, without another palette
      // entry. Several products below use the same overlay.
      return `
      <rect x="118" y="196" width="164" height="126" rx="50" fill="${c.main}"/>
      <rect x="118" y="196" width="164" height="126" rx="50" fill="${c.dark}" opacity=".12"/>
      <path d="M120 238 H280" stroke="${c.dark}" stroke-width="4" opacity=".4"/>
      <rect x="140" y="212" width="60" height="10" rx="5" fill="${WHITE}" opacity=".35"/>
      <circle cx="200" cy="288" r="5" fill="#5CD68A"/>
      ${bud(158, 110, -22)}${bud(246, 104, 24)}`;
    },
  },
  watch: {
    colors: ["black", "pink", "green", "blue"],
    title: "智能运动手表",
    slogan: "健康随身 · 每一步都算数",
    features: ["心率血氧", "百种运动", "14天续航"],
    draw: (c) => {
      // Draws a faint full circle and over it an arc that covers the share given by part, from 0
      // to 1. The radii passed below are 11 apart and the stroke is 9 wide, which leaves a gap of
      // 2 between rings.
      const ring = (r, color, part) => {
        // The circumference turns the share into a dash length. For r = 40 and part = 0.78 it is
        // 251.3, so the dash is 196.0 long. The gap that follows is a whole circumference, which
        // keeps a second dash from starting on the same circle.
        const len = 2 * Math.PI * r;
        // A circle's stroke begins at three o'clock, so the arc is turned by -90 degrees to start
        // at the top. The round caps add half the stroke width, 4.5 units, beyond each end of the
        // arc.
        return `<circle cx="200" cy="196" r="${r}" fill="none" stroke="${color}" stroke-width="9" opacity=".25"/>
          <circle cx="200" cy="196" r="${r}" fill="none" stroke="${color}" stroke-width="9" stroke-linecap="round"
            stroke-dasharray="${(len * part).toFixed(1)} ${len.toFixed(1)}" transform="rotate(-90 200 196)"/>`;
      };
      // Both strap pieces and the side button come before the case, which covers their inner ends.
      // The case reaches x = 266 and the button runs from 262 to 274, so 8 units of it stay
      // visible.
      return `
      <rect x="162" y="64" width="76" height="96" rx="16" fill="${c.main}"/>
      <rect x="162" y="232" width="76" height="96" rx="16" fill="${c.main}"/>
      <circle cx="200" cy="270" r="5" fill="${c.dark}"/><circle cx="200" cy="292" r="5" fill="${c.dark}"/>
      <circle cx="200" cy="314" r="5" fill="${c.dark}"/>
      <rect x="262" y="172" width="12" height="30" rx="5" fill="#9AA0AC"/>
      <rect x="134" y="118" width="132" height="156" rx="36" fill="${INK}"/>
      <rect x="146" y="130" width="108" height="132" rx="28" fill="#111216"/>
      ${ring(40, "#FF5A5F", 0.78)}${ring(29, "#7CE36B", 0.62)}${ring(18, "#4FC3F7", 0.86)}
      <rect x="150" y="134" width="30" height="8" rx="4" fill="${WHITE}" opacity=".2"/>`;
    },
  },
  powerbank: {
    colors: ["black", "cream", "blue", "purple"],
    title: "快充移动电源",
    slogan: "大容量快充 · 出门不断电",
    features: ["22.5W快充", "双向快充", "航空可带"],
    // The shaded strip on the right follows the case's own edge: it ends at x = 268 and y = 322
    // and uses the same corner radius of 26. A change to the case's size or radius has to be
    // repeated in that path, or the shade will stick out at the corners.
    draw: (c) => `
      <path d="M200 322 C200 352 290 352 300 300 L300 260" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>
      <rect x="290" y="236" width="20" height="32" rx="5" fill="#9AA0AC"/>
      <rect x="132" y="104" width="136" height="218" rx="26" fill="${c.main}"/>
      <path d="M236 104 h6 a26 26 0 0 1 26 26 v166 a26 26 0 0 1 -26 26 h-6 z" fill="${c.dark}" opacity=".35"/>
      <rect x="148" y="122" width="10" height="170" rx="5" fill="${WHITE}" opacity=".25"/>
      <path d="M208 150 L176 214 H200 L188 270 L228 196 H204 L216 150 Z" fill="${c.light}"/>
      <circle cx="176" cy="298" r="5" fill="#5CD68A"/><circle cx="192" cy="298" r="5" fill="#5CD68A"/>
      <circle cx="208" cy="298" r="5" fill="#5CD68A"/><circle cx="224" cy="298" r="5" fill="${c.dark}"/>`,
  },
  lipstick: {
    colors: ["red", "pink", "orange", "purple"],
    title: "丝绒哑光口红",
    slogan: "一抹显白 · 自信每一天",
    features: ["丝绒质地", "持久显色", "滋润不拔干"],
    // The cap is the variant's dark colour under a half-transparent layer of ink, so it still
    // differs a little between variants, while the metal parts stay gold in all of them. The
    // coloured tip runs down to y = 180, 2 units past the top of its holder, so no gap shows
    // between them.
    draw: (c) => `
      <rect x="244" y="178" width="74" height="146" rx="10" fill="${c.dark}"/>
      <rect x="244" y="178" width="74" height="146" rx="10" fill="${INK}" opacity=".55"/>
      <rect x="256" y="190" width="10" height="120" rx="5" fill="${WHITE}" opacity=".25"/>
      <rect x="244" y="296" width="74" height="10" fill="#D9B46F"/>
      <path d="M116 180 V118 L172 92 V180 Z" fill="${c.main}"/>
      <path d="M116 180 V118 L130 112 V180 Z" fill="${WHITE}" opacity=".28"/>
      <rect x="108" y="178" width="72" height="56" rx="4" fill="#E8C98A"/>
      <rect x="100" y="230" width="88" height="94" rx="8" fill="#D4AC62"/>
      <rect x="100" y="246" width="88" height="6" fill="#B88F46"/>
      <rect x="112" y="240" width="10" height="76" rx="5" fill="${WHITE}" opacity=".3"/>`,
  },
  serum: {
    colors: ["blue", "pink", "orange", "purple"],
    title: "补水修护精华液",
    slogan: "水润透亮 · 肌肤喝饱水",
    features: ["玻尿酸", "温和无刺激", "吸收快"],
    // The parts are stacked from the top down and each one starts a few units inside the one
    // before: the collar at 98 against a bulb that ends at 104, the neck at 136 against 140, the
    // body at 158 against 162. The label's lines are plain bars, so no text is set here.
    draw: (c) => `
      <rect x="182" y="42" width="36" height="62" rx="18" fill="${INK}"/>
      <rect x="168" y="98" width="64" height="42" rx="8" fill="${INK}"/>
      <rect x="176" y="136" width="48" height="26" fill="${c.dark}"/>
      <rect x="136" y="158" width="128" height="164" rx="30" fill="${c.main}"/>
      <rect x="136" y="158" width="128" height="164" rx="30" fill="${c.dark}" opacity=".1"/>
      <rect x="150" y="176" width="12" height="128" rx="6" fill="${WHITE}" opacity=".4"/>
      <rect x="168" y="208" width="80" height="78" rx="8" fill="${WHITE}" opacity=".92"/>
      <rect x="182" y="226" width="52" height="8" rx="4" fill="${c.dark}"/>
      <rect x="182" y="244" width="36" height="6" rx="3" fill="${c.dark}" opacity=".5"/>
      <rect x="182" y="258" width="44" height="6" rx="3" fill="${c.dark}" opacity=".5"/>
      <circle cx="298" cy="288" r="12" fill="${c.light}"/><circle cx="318" cy="308" r="7" fill="${c.light}"/>`,
  },
  cream: {
    colors: ["pink", "cream", "green", "blue"],
    title: "焕亮保湿面霜",
    slogan: "一夜修护 · 醒来透亮",
    features: ["烟酰胺", "清爽不油腻", "深层保湿"],
    // The jar uses the light colour and the lid the main one. The lid is painted after the jar and
    // reaches y = 222, 10 units below the jar's top edge, which hides the jar's rounded upper
    // corners. The white dab needs its light outline to stand out from a pale backdrop.
    draw: (c) => `
      <rect x="112" y="212" width="176" height="108" rx="24" fill="${c.light}"/>
      <rect x="112" y="212" width="176" height="108" rx="24" fill="${c.dark}" opacity=".08"/>
      <rect x="112" y="244" width="176" height="44" fill="${c.main}" opacity=".55"/>
      <rect x="168" y="254" width="64" height="8" rx="4" fill="${WHITE}"/>
      <rect x="182" y="270" width="36" height="6" rx="3" fill="${WHITE}" opacity=".8"/>
      <rect x="104" y="168" width="192" height="54" rx="16" fill="${c.main}"/>
      <rect x="104" y="168" width="192" height="54" rx="16" fill="${c.dark}" opacity=".15"/>
      <rect x="118" y="178" width="90" height="10" rx="5" fill="${WHITE}" opacity=".35"/>
      <path d="M300 318 q-10 -22 12 -30 q4 -16 20 -10 q18 4 10 22 q8 18 -14 20 z" fill="${WHITE}" stroke="${c.light}" stroke-width="3"/>`,
  },
  snack: {
    colors: ["red", "orange", "green", "yellow"],
    title: "每日坚果礼盒",
    slogan: "每天一小包 · 营养好滋味",
    features: ["六种坚果果干", "独立小包", "锁鲜装"],
    // The order builds the box up: body, lid, then the ribbon across both, the two loops, and the
    // knot last to cover the point where the loops meet. The loops turn by -24 and 24 degrees
    // around their own centres, which lie 24 units to either side of x = 200.
    draw: (c) => `
      <rect x="98" y="164" width="204" height="150" rx="10" fill="${c.main}"/>
      <rect x="98" y="164" width="204" height="150" rx="10" fill="${c.dark}" opacity=".12"/>
      <rect x="90" y="140" width="220" height="42" rx="8" fill="${c.dark}"/>
      <rect x="188" y="140" width="24" height="174" fill="#F8D46E"/>
      <ellipse cx="176" cy="132" rx="28" ry="14" fill="#F8D46E" transform="rotate(-24 176 132)"/>
      <ellipse cx="224" cy="132" rx="28" ry="14" fill="#F8D46E" transform="rotate(24 224 132)"/>
      <circle cx="200" cy="140" r="10" fill="#E5B748"/>
      <ellipse cx="122" cy="318" rx="16" ry="10" fill="#B9773F" transform="rotate(-20 122 318)"/>
      <ellipse cx="272" cy="320" rx="16" ry="10" fill="#C98B4F" transform="rotate(18 272 320)"/>
      <circle cx="300" cy="308" r="14" fill="#A66A36"/>
      <path d="M90 316 a16 16 0 0 1 30 -6" fill="none" stroke="#E8C48B" stroke-width="10" stroke-linecap="round"/>`,
  },
  honey: {
    colors: ["red", "yellow", "green", "blue"],
    title: "农家土蜂蜜",
    slogan: "山花原蜜 · 自然甜润",
    features: ["原生态", "无添加", "玻璃瓶装"],
    // Only the cloth cover and its tie take colours from the palette. The honey, the label and the
    // dipper are fixed, so two variants of this product differ in the cover and in the picture's
    // backdrop.
    draw: (c) => `
      <rect x="128" y="150" width="144" height="170" rx="42" fill="#F2A530"/>
      <rect x="142" y="172" width="12" height="120" rx="6" fill="${WHITE}" opacity=".35"/>
      <path d="M200 214 l30 17 v34 l-30 17 l-30 -17 v-34 z" fill="${WHITE}" opacity=".92"/>
      <path d="M200 228 l16 9 v18 l-16 9 l-16 -9 v-18 z" fill="#F2A530"/>
      <rect x="140" y="124" width="120" height="36" rx="8" fill="#8A5A2B"/>
      <path d="M124 128 Q140 98 162 116 Q180 96 200 114 Q220 96 238 116 Q260 98 276 128 L266 146 H134 Z" fill="${c.main}"/>
      <path d="M132 146 H268" stroke="${c.dark}" stroke-width="6"/>
      <rect x="298" y="160" width="10" height="150" rx="5" fill="#B98A55"/>
      <ellipse cx="303" cy="170" rx="18" ry="24" fill="#C99A62"/>
      <path d="M286 160 h34 M286 172 h34 M288 184 h30" stroke="#9C6F3E" stroke-width="3"/>`,
  },
  bottle: {
    colors: ["orange", "red", "green", "yellow"],
    title: "NFC鲜榨果汁",
    slogan: "非浓缩还原 · 一口鲜甜",
    features: ["NFC工艺", "0添加蔗糖", "冷链直发"],
    // The cut fruit on the label is centred at y = 249, the middle of a label that starts at 214
    // and is 70 high. Its spokes are painted in the main colour over the light disc, so they need
    // a palette whose main and light colours differ clearly.
    draw: (c) => `
      <rect x="166" y="72" width="68" height="30" rx="8" fill="${c.dark}"/>
      <path d="M172 100 h56 v26 q0 18 18 36 q22 22 22 52 v90 q0 22 -22 22 h-92 q-22 0 -22 -22 v-90 q0 -30 22 -52 q18 -18 18 -36 z" fill="${c.main}"/>
      <rect x="146" y="180" width="10" height="120" rx="5" fill="${WHITE}" opacity=".35"/>
      <rect x="132" y="214" width="136" height="70" fill="${WHITE}" opacity=".92"/>
      <circle cx="200" cy="249" r="24" fill="${c.main}"/>
      <circle cx="200" cy="249" r="17" fill="${c.light}"/>
      <path d="M200 232 V266 M183 249 H217 M188 237 L212 261 M212 237 L188 261" stroke="${c.main}" stroke-width="2.5"/>
      <circle cx="300" cy="300" r="22" fill="${c.main}"/><circle cx="300" cy="300" r="15" fill="${c.light}"/>
      <path d="M300 285 q8 -16 22 -12" fill="none" stroke="#46AE6C" stroke-width="5" stroke-linecap="round"/>`,
  },
  tea: {
    colors: ["green", "red", "black", "yellow"],
    title: "明前龙井绿茶",
    slogan: "一芽一叶 · 春天的味道",
    features: ["明前采摘", "手工炒制", "密封罐装"],
    draw: (c) => {
      // The leaf's base is at the origin and its tip at y = -30, so x and y say where the base
      // lies and a turns the leaf around it. For example, leaf(96, 320, -60) has its tip near (70,
      // 305).
      const leaf = (x, y, a) =>
        `<path transform="translate(${x} ${y}) rotate(${a})" d="M0 0 C-8 -10 -6 -24 0 -30 C6 -24 8 -10 0 0 Z" fill="#6FA84B"/>`;
      // The lid comes after the tin and overlaps its top by 12 units. The loose leaves are last,
      // so they lie in front of the tin's foot.
      return `
      <rect x="132" y="142" width="136" height="176" rx="12" fill="${c.main}"/>
      <rect x="132" y="142" width="136" height="176" rx="12" fill="${c.dark}" opacity=".12"/>
      <rect x="132" y="170" width="136" height="6" fill="#E1BE6E"/><rect x="132" y="290" width="136" height="6" fill="#E1BE6E"/>
      <circle cx="200" cy="232" r="38" fill="${WHITE}" opacity=".94"/>
      <path d="M200 256 C176 236 184 212 206 206 C218 226 214 246 200 256 Z" fill="#4E9A3A"/>
      <path d="M200 254 L206 212" stroke="${WHITE}" stroke-width="2.5"/>
      <rect x="126" y="114" width="148" height="40" rx="10" fill="${c.dark}"/>
      <rect x="138" y="120" width="60" height="8" rx="4" fill="${WHITE}" opacity=".3"/>
      ${leaf(96, 320, -60)}${leaf(112, 326, -20)}${leaf(300, 324, 50)}${leaf(286, 318, 10)}`;
    },
  },
  sneakers: {
    colors: ["red", "blue", "black", "cream"],
    title: "轻量透气跑步鞋",
    slogan: "轻盈回弹 · 每一步都轻松",
    features: ["飞织鞋面", "缓震中底", "防滑耐磨"],
    // The sole goes first and the upper covers its top edge: the sole starts at y = 278 and the
    // upper reaches down to 284. The sole is white in every variant, and its grey outline is what
    // separates it from the pale circle behind the product.
    draw: (c) => `
      <path d="M80 282 Q80 312 108 312 H318 Q340 312 340 292 V278 H80 Z" fill="${WHITE}" stroke="#DCDFE6" stroke-width="3"/>
      <path d="M80 300 H340" stroke="#DCDFE6" stroke-width="3"/>
      <path d="M84 284 Q80 200 110 178 Q128 166 152 176 L178 186 Q198 172 216 190 L252 224 Q304 234 330 254 Q344 268 340 284 Z" fill="${c.main}"/>
      <path d="M112 184 Q132 172 160 182 Q142 198 114 198 Z" fill="${c.dark}"/>
      <path d="M84 284 Q82 226 100 204 L116 284 Z" fill="${c.dark}" opacity=".8"/>
      <path d="M296 240 Q330 254 340 284 H296 Z" fill="${c.dark}" opacity=".35"/>
      <path d="M132 264 Q200 230 262 248 Q220 250 150 280 Z" fill="${c.light}"/>
      <path d="M186 196 L206 214 M200 190 L222 210 M214 200 L238 218" stroke="${WHITE}" stroke-width="6" stroke-linecap="round"/>
      <path d="M120 198 Q150 184 172 178" fill="none" stroke="${WHITE}" stroke-width="4" opacity=".4"/>`,
  },
  tshirt: {
    colors: ["cream", "black", "blue", "pink"],
    title: "纯棉圆领T恤",
    slogan: "简约百搭 · 舒适一整天",
    features: ["新疆长绒棉", "不易变形", "宽松版型"],
    // The collar, cuff and side lines repeat points of the shirt's outline, for instance the curve
    // from (150, 104) to (250, 104). When the outline is reshaped, these lines have to be changed
    // to match.
    draw: (c) => `
      <path d="M150 104 L108 120 L68 174 L114 204 L134 184 V322 H266 V184 L286 204 L332 174 L292 120 L250 104 Q200 138 150 104 Z" fill="${c.main}"/>
      <path d="M150 104 Q200 138 250 104" fill="none" stroke="${c.dark}" stroke-width="8"/>
      <path d="M68 174 L114 204 M332 174 L286 204" stroke="${c.dark}" stroke-width="6" opacity=".5"/>
      <path d="M134 184 V322 M266 184 V322" stroke="${c.dark}" stroke-width="3" opacity=".25"/>
      <circle cx="232" cy="170" r="13" fill="${c.dark}" opacity=".6"/>
      <path d="M226 170 l5 5 l8 -10" fill="none" stroke="${WHITE}" stroke-width="3" stroke-linecap="round"/>`,
  },
  backpack: {
    colors: ["black", "blue", "green", "red"],
    title: "通勤双肩包",
    slogan: "大容量收纳 · 轻松出行",
    features: ["15.6寸电脑仓", "防泼水面料", "减压背带"],
    // The straps lie behind the body, which runs from x = 122 to 278. The left strap covers 104 to
    // 134 and the right one 266 to 296, so 18 units of each remain visible.
    draw: (c) => `
      <path d="M176 110 Q176 78 200 78 Q224 78 224 110" fill="none" stroke="${c.dark}" stroke-width="12" stroke-linecap="round"/>
      <rect x="104" y="150" width="30" height="150" rx="14" fill="${c.dark}"/>
      <rect x="266" y="150" width="30" height="150" rx="14" fill="${c.dark}"/>
      <rect x="122" y="104" width="156" height="220" rx="54" fill="${c.main}"/>
      <path d="M134 150 Q200 124 266 150" fill="none" stroke="${c.dark}" stroke-width="4" opacity=".5"/>
      <rect x="142" y="214" width="116" height="92" rx="26" fill="${c.dark}"/>
      <path d="M152 232 H248" stroke="${c.light}" stroke-width="4" stroke-linecap="round"/>
      <rect x="234" y="226" width="10" height="20" rx="3" fill="#C9CDD6"/>
      <rect x="180" y="172" width="40" height="20" rx="6" fill="${c.light}"/>
      <rect x="138" y="124" width="12" height="90" rx="6" fill="${WHITE}" opacity=".22"/>`,
  },
  tote: {
    colors: ["cream", "black", "green", "blue"],
    title: "帆布托特包",
    slogan: "文艺随性 · 装得下生活",
    features: ["加厚帆布", "内置口袋", "肩背手提"],
    // The handles end at y = 180, 14 units below the bag's top edge at 166. The bag is painted
    // over them, which hides the cut ends and makes them look attached inside.
    draw: (c) => `
      <path d="M148 180 Q148 88 200 88 Q252 88 252 180" fill="none" stroke="${c.dark}" stroke-width="12"/>
      <path d="M112 166 H288 L272 322 H128 Z" fill="${c.main}"/>
      <rect x="112" y="166" width="176" height="20" fill="${c.dark}" opacity=".35"/>
      <circle cx="200" cy="250" r="40" fill="${c.light}" opacity=".85"/>
      <path d="M200 284 C176 266 178 232 200 216 C222 232 224 266 200 284 Z" fill="${c.dark}" opacity=".6"/>
      <path d="M200 282 V222" stroke="${c.light}" stroke-width="3"/>
      <path d="M122 186 L136 310" stroke="${WHITE}" stroke-width="8" opacity=".2" stroke-linecap="round"/>`,
  },
  cap: {
    colors: ["black", "red", "blue", "cream"],
    title: "经典棒球帽",
    slogan: "遮阳百搭 · 街头潮流范",
    features: ["纯棉透气", "可调节后扣", "立体帽型"],
    // The two panel lines meet at (208, 128), and the button is painted there after them to cover
    // the joint.
    draw: (c) => `
      <path d="M104 246 Q104 132 208 126 Q300 132 302 246 Z" fill="${c.main}"/>
      <path d="M208 128 Q170 160 166 246 M208 128 Q250 160 254 246" fill="none" stroke="${c.dark}" stroke-width="3" opacity=".45"/>
      <circle cx="208" cy="128" r="9" fill="${c.dark}"/>
      <path d="M96 242 Q200 262 334 252 Q350 280 300 288 Q196 296 96 268 Z" fill="${c.dark}"/>
      <rect x="186" y="178" width="44" height="30" rx="6" fill="${c.light}"/>
      <path d="M196 200 l10 -16 l10 16 z" fill="${c.dark}" opacity=".7"/>
      <path d="M128 200 Q140 160 176 144" fill="none" stroke="${WHITE}" stroke-width="8" stroke-linecap="round" opacity=".22"/>`,
  },
};

// Colour variants used by the goods options; a product names four, the seed uses two to four.
export const PRODUCT_COLORS = Object.fromEntries(Object.entries(PRODUCTS).map(([k, p]) => [k, p.colors]));

/**
 * The ampersand has to be replaced first. In the other order "<" would become "&lt;" and then
 * "&amp;lt;", which shows as literal text. Quotes are left alone, so the result fits between tags
 * but not inside an attribute value.
 */
function esc(text) {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/**
 * The viewBox equals the width and height, so one drawing unit is one pixel of the full-size
 * picture. The body goes in unescaped because it is markup; plain words must have passed through
 * text() or heading() before they get here.
 */
function svg(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * Here y is the baseline of the text and not its top edge. Only the content is escaped; extra is
 * pasted in as ready-made attributes, such as text-anchor, which decides whether x is the start,
 * middle or end of the line.
 */
function text(x, y, size, fill, content, extra = "") {
  return `<text x="${x}" y="${y}" font-family="${FAMILY}" font-size="${size}" fill="${fill}" ${extra}>${esc(content)}</text>`;
}

/** Heavier heading: the font has one weight, so strokes of the same colour thicken it. */
function heading(x, y, size, fill, content, extra = "") {
  // The stroke grows with the font size so that headings of different sizes look equally heavy:
  // size 46 gets 1.64 and size 22 gets 0.79. The caller's extra must not name stroke or
  // stroke-width again, since a repeated attribute makes the SVG invalid.
  return text(x, y, size, fill, content, `stroke="${fill}" stroke-width="${(size / 28).toFixed(2)}" ${extra}`);
}

/**
 * Scaling happens before the move, so a point (px, py) of the product lands at (x + scale * px, y
 * + scale * py). In the scene picture, 24 + 0.86 * 200 = 196 puts the product's middle over its
 * shadow. The color argument is a key of COLORS and need not be one of the product's own colours.
 */
function placed(product, color, x, y, scale) {
  return `<g transform="translate(${x} ${y}) scale(${scale})">${product.draw(COLORS[color])}</g>`;
}

/**
 * The product is drawn without scaling, because its canvas has the same 400 units as this picture.
 * The shadow comes before it and is centred at y = 326, just below the line the products stand on.
 */
function squarePicture(product, color) {
  const c = COLORS[color];
  return svg(
    400,
    400,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="${c.bg[0]}"/><stop offset="1" stop-color="${c.bg[1]}"/></linearGradient></defs>
     <rect width="400" height="400" fill="url(#bg)"/>
     <circle cx="200" cy="200" r="158" fill="${WHITE}" opacity=".55"/>
     <ellipse cx="200" cy="326" rx="128" ry="14" fill="#000" opacity=".07"/>
     ${product.draw(c)}`,
  );
}

/** The product's first colour that stands out from the room's cream tones. */
function sceneColor(product) {
  // For the plant, whose list starts with cream, this picks red; for the mug it picks red as the
  // first entry. The fallback serves a product that comes in cream only, where find returns
  // undefined.
  return product.colors.find((k) => k !== "cream") ?? product.colors[0];
}

function scenePicture(product) {
  const color = sceneColor(product);
  const c = COLORS[color];
  // The wall reaches down to y = 270 and the table starts at 262, so they overlap and leave no
  // seam. In the bottom strip the title grows right from x = 24 and the first feature grows left
  // from x = 376. Nothing measures them, so together they must stay within 352 units.
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="${c.bg[0]}"/>
     <rect y="0" width="400" height="270" fill="${c.bg[1]}"/>
     <rect x="272" y="36" width="92" height="120" rx="6" fill="${WHITE}" opacity=".7"/>
     <rect x="284" y="48" width="68" height="96" rx="3" fill="${c.light}" opacity=".8"/>
     <circle cx="318" cy="86" r="16" fill="${c.main}" opacity=".5"/>
     <rect y="262" width="400" height="138" fill="#E9D6BD"/>
     <rect y="262" width="400" height="10" fill="#D8BF9F"/>
     <ellipse cx="196" cy="326" rx="118" ry="12" fill="#000" opacity=".1"/>
     ${placed(product, color, 24, 34, 0.86)}
     <rect x="20" y="20" width="112" height="40" rx="20" fill="#FE3C44"/>
     ${text(76, 47, 20, WHITE, "品质好物", `text-anchor="middle"`)}
     <rect x="0" y="346" width="400" height="54" fill="${WHITE}" opacity=".88"/>
     ${heading(24, 380, 22, INK, product.title)}
     ${text(376, 380, 16, "#FE3C44", product.features[0], `text-anchor="end"`)}`,
  );
}

function detailPicture(product) {
  const color = sceneColor(product);
  const c = COLORS[color];
  const cards = product.features
    .map((f, i) => {
      // Three cards fit: they start at x = 40, 270 and 500, and the last one ends at 710, which
      // leaves the same margin of 40 on the right. A fourth feature would start at 730 and run off
      // the picture.
      const x = 40 + i * 230;
      return `<rect x="${x}" y="600" width="210" height="110" rx="18" fill="${WHITE}"/>
        <circle cx="${x + 105}" cy="636" r="18" fill="${c.main}"/>
        <path d="M${x + 96} 636 l7 7 l12 -14" fill="none" stroke="${WHITE}" stroke-width="4" stroke-linecap="round"/>
        ${text(x + 105, 688, 26, INK, f, `text-anchor="middle"`)}`;
    })
    .join("");
  // The backdrop gradient runs the other way from the square picture's, with the deeper tone at
  // the top. The id "bg" can be used again because each picture is an SVG document of its own.
  return svg(
    750,
    750,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="${c.bg[1]}"/><stop offset="1" stop-color="${c.bg[0]}"/></linearGradient></defs>
     <rect width="750" height="750" fill="url(#bg)"/>
     ${heading(375, 86, 46, INK, product.title, `text-anchor="middle"`)}
     ${text(375, 136, 26, "#646566", product.slogan, `text-anchor="middle"`)}
     <rect x="335" y="156" width="80" height="6" rx="3" fill="#FE3C44"/>
     <circle cx="375" cy="380" r="196" fill="${WHITE}" opacity=".6"/>
     <ellipse cx="375" cy="544" rx="170" ry="18" fill="#000" opacity=".07"/>
     ${placed(product, color, 115, 128, 1.28)}
     ${cards}`,
  );
}

function qualityPicture() {
  // Each entry holds a title, a subtitle and an icon path. The icon has to be drawn around the
  // origin, because the cell below moves that point to the centre of its round badge.
  const items = [
    ["正品保障", "官方直供 假一赔十", "M0 -26 L22 -16 V4 Q22 22 0 30 Q-22 22 -22 4 V-16 Z"],
    ["极速发货", "48小时内发货", "M-26 -12 H8 V14 H-26 Z M8 -4 H20 L28 6 V14 H8 Z"],
    ["七天无理由", "签收7天内可退换", "M-22 -20 H22 V24 H-22 Z M-22 -6 H22"],
    ["贴心售后", "专属客服一对一", "M-22 6 V-2 A22 22 0 0 1 22 -2 V6 M-26 2 h8 v16 h-8 z M18 2 h8 v16 h-8 z"],
  ];
  const cells = items
    .map(([title, sub, icon], i) => {
      // The index is split into a column (i % 2) and a row (i / 2 rounded down). The last item, i
      // = 3, gets x = 385 and y = 320, so its cell ends at 710 by 470 inside the 750 by 520
      // picture. Another row would need a taller picture.
      const x = 40 + (i % 2) * 345;
      const y = 150 + Math.floor(i / 2) * 170;
      return `<rect x="${x}" y="${y}" width="325" height="150" rx="20" fill="${WHITE}"/>
        <circle cx="${x + 70}" cy="${y + 75}" r="42" fill="#FFF0F0"/>
        <path transform="translate(${x + 70} ${y + 75})" d="${icon}" fill="none" stroke="#FE3C44" stroke-width="5" stroke-linejoin="round"/>
        ${heading(x + 130, y + 68, 30, INK, title)}
        ${text(x + 130, y + 106, 21, "#969799", sub)}`;
    })
    .join("");
  return svg(
    750,
    520,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
       <stop offset="0" stop-color="#FE3C44"/><stop offset="1" stop-color="#FF8A3D"/></linearGradient></defs>
     <rect width="750" height="520" fill="url(#bg)"/>
     ${heading(375, 92, 44, WHITE, "品质承诺 · 放心购", `text-anchor="middle"`)}
     ${cells}`,
  );
}

function noticePicture() {
  const lines = [
    "商品图片仅供参考，颜色以实物为准。",
    "下单后48小时内发货，偏远地区时效略有延长。",
    "签收时请当面检查包裹，如有破损请拒收。",
    "食品类商品拆封后不支持无理由退换。",
    "如有疑问，请联系在线客服（每天 09:00 – 21:00）。",
  ];
  // Lines are 56 units apart and each dot sits 9 units above its text's baseline, which centres it
  // on the characters. The fifth line has its baseline at 173 + 4 * 56 = 397, inside a panel that
  // ends at 430; a sixth would fall at 453, below the panel.
  return svg(
    750,
    460,
    `<rect width="750" height="460" fill="#FFF7F2"/>
     <rect x="30" y="30" width="690" height="400" rx="24" fill="${WHITE}"/>
     ${heading(375, 100, 38, INK, "购物须知", `text-anchor="middle"`)}
     <rect x="190" y="86" width="70" height="4" rx="2" fill="#FE3C44"/>
     <rect x="490" y="86" width="70" height="4" rx="2" fill="#FE3C44"/>
     ${lines
       .map(
         (line, i) =>
           `<circle cx="78" cy="${164 + i * 56}" r="7" fill="#FE3C44"/>${text(100, 173 + i * 56, 26, "#4A4B4F", line)}`,
       )
       .join("")}`,
  );
}

/**
 * The order matters: an entry's position chooses its background gradient in bannerPicture and its
 * number in the file name. The product has to be a key of PRODUCTS and the color a key of COLORS.
 */
const BANNERS = [
  // Only what the mall does: no discount checkout would not apply, no button that is only drawn
  // (the whole banner is what a finger taps).
  { title: "年中好物节", sub: "精选好物 品质之选", product: "headphones", color: "red" },
  { title: "居家焕新季", sub: "居家好物 焕新上架", product: "lamp", color: "yellow" },
  { title: "新品上架", sub: "每日坚果 · 美妆 · 服饰", product: "snack", color: "yellow" },
];

function bannerPicture({ title, sub, product, color }, index) {
  // There is one gradient for each entry of BANNERS, found by position. A new banner needs a new
  // pair here, because an index past the end gives undefined and reading its first stop would
  // throw.
  const stops = [
    ["#FE3C44", "#FF7A45"],
    ["#FF5B3A", "#FFA940"],
    ["#F5222D", "#FF6A3D"],
  ][index];
  // The product is placed so that its middle falls on the white disc: 428 + 0.66 * 200 = 560, the
  // disc's centre. Move the disc, its ring and the product together.
  return svg(
    750,
    300,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
       <stop offset="0" stop-color="${stops[0]}"/><stop offset="1" stop-color="${stops[1]}"/></linearGradient></defs>
     <rect width="750" height="300" fill="url(#bg)"/>
     <circle cx="690" cy="-20" r="150" fill="${WHITE}" opacity=".08"/>
     <circle cx="60" cy="320" r="120" fill="${WHITE}" opacity=".07"/>
     <circle cx="560" cy="150" r="124" fill="${WHITE}" opacity=".92"/>
     <circle cx="560" cy="150" r="138" fill="none" stroke="${WHITE}" stroke-width="3" opacity=".45"/>
     ${placed(PRODUCTS[product], color, 428, 11, 0.66)}
     <rect x="52" y="48" width="128" height="36" rx="18" fill="${WHITE}" opacity=".22"/>
     ${text(116, 73, 20, WHITE, "Vornik 商城", `text-anchor="middle"`)}
     ${heading(52, 156, 60, WHITE, title)}
     ${text(54, 204, 28, "#FFF1C9", sub)}`,
  );
}

// The goods list shows a colour picture 168 px wide: its tile copy is made at twice that.
export const TILE_WIDTH = 336;

/**
 * Draws one SVG and writes it as name.webp, plus name_tile.webp when a tile width is given,
 * replacing files of the same name. The result is the number of bytes written, both files
 * together, which main adds to its total.
 */
async function render(name, source, tileWidth) {
  // The SVG is rasterised once and both WebP files are made from this one PNG, so the tile shows
  // exactly the same drawing. The text depends on the font file being present at the path in FONT.
  const png = new Resvg(source, {
    background: "rgba(255,255,255,1)",
    font: { loadSystemFonts: false, fontFiles: [FONT], defaultFontFamily: FAMILY },
  })
    .render()
    .asPng();
  const full = await toWebp(png);
  writeFileSync(join(OUT, `${name}.webp`), full);
  // Scene, detail, shared and banner pictures pass no width and stop here with a single file.
  if (tileWidth === undefined) return full.length;
  const tile = await toWebp(png, tileWidth);
  writeFileSync(join(OUT, `${name}_tile.webp`), tile);
  return full.length + tile.length;
}

async function main() {
  // Old pictures go first, so those of a renamed product or a dropped colour do not stay behind.
  // Only names ending in .png or .webp are deleted. If a later step fails, the folder is left with
  // just the pictures made so far, and a full run is needed to fill it again.
  for (const f of readdirSync(OUT)) if (/\.(png|webp)$/.test(f)) unlinkSync(join(OUT, f));
  let total = 0;
  let count = 0;
  // Calls to this helper must be awaited one after another, as below. The += reads total before it
  // waits for render, so calls running at the same time would overwrite each other's sums.
  const add = async (name, source, tileWidth) => {
    total += await render(name, source, tileWidth);
    count += tileWidth === undefined ? 1 : 2;
  };
  // The key and the colour make up the file name, for example mug_red.webp with mug_red_tile.webp,
  // so renaming either one renames the pictures. A product with four colours gives 4 * 2 + 2 = 10
  // files, since only the colour pictures get a tile copy.
  for (const [key, product] of Object.entries(PRODUCTS)) {
    for (const color of product.colors) await add(`${key}_${color}`, squarePicture(product, color), TILE_WIDTH);
    await add(`${key}_scene`, scenePicture(product));
    await add(`${key}_detail`, detailPicture(product));
  }
  await add("detail_quality", qualityPicture());
  await add("detail_notice", noticePicture());
  // The file names count from 1 while the gradient is looked up from 0, so the first banner is
  // banner_1 and uses the first pair of stops.
  for (const [i, b] of BANNERS.entries()) await add(`banner_${i + 1}`, bannerPicture(b, i));
  console.log(`${count} pictures, ${(total / 1024).toFixed(0)} KB in ${OUT}`);
}

// Runs the job only when this module is the script that was started. Another module can import
// PRODUCT_COLORS or TILE_WIDTH without the goods folder being emptied and drawn again.
if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
