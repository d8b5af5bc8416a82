// The plain pages every browser figure is compared with, served by the bench's web server beside
// the app and measured in the same run under the same throttling. They have no framework, no
// component and no measuring: what they take is what the network and the bytes alone take, so the
// ratio of the app to them says what the app's own work adds, on any machine.
//
// - landing: fetches the bytes the app's run fetched before its first screen (all at once), sends
//   the start-up requests in series as the app must (get_version, then get_user_info, then the
//   home's three), and paints the first page of tiles (or, for the sign-in entry, its button
//   picture) once the code bytes and the last reply are in.
// - append: the same tiles in a plain grid; a sentinel near the end asks for the next page and its
//   ten tiles are appended with one fragment.
import type { FastifyInstance } from "fastify";

/** What a baseline page is handed before it starts (through an init script). */
export interface BaselinePlan {
  token: string;
  /** Scripts and stylesheets: fetched at once, awaited before painting. */
  code: string[];
  /** Pictures: fetched at once, not awaited (the sign-in button's excepted). */
  pictures: string[];
  /** Stages in order; the requests of one stage go out together. Bodies are signed ahead. */
  chain: { path: string; body: string }[][];
  /** The sign-in entry's baseline waits for this picture instead of painting tiles. */
  readyPicture?: string;
}

const TILE_CSS = `
* { box-sizing: border-box; }
html, body { margin: 0; height: 100%; font-family: sans-serif; background: #f5f5f7; }
.scroll { position: absolute; inset: 0 0 50px; overflow-y: auto; }
.head { height: 360px; background: #fe3c44; }
.grid { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 9px; padding: 0 12px 12px; }
.tile { display: flex; flex-direction: column; min-width: 0; aspect-ratio: 168 / 265; overflow: hidden;
  border-radius: 8px; background: #fff; }
.pic { position: relative; width: 100%; aspect-ratio: 1; background: #f3f3f5; }
.pic img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.body { padding: 8px 8px 0; }
.name { display: -webkit-box; margin: 0; overflow: hidden; font-size: 13px; line-height: 18px;
  -webkit-line-clamp: 2; -webkit-box-orient: vertical; word-break: break-all; }
.row { display: flex; align-items: baseline; gap: 4px; margin-top: 6px; }
.price { margin: 0; color: #fe3c44; font-weight: 600; white-space: nowrap; }
.sales { flex: 1; min-width: 0; margin: 0; overflow: hidden; color: #999; font-size: 11px; text-align: right;
  white-space: nowrap; text-overflow: ellipsis; }
.tag { display: inline-block; margin-top: 5px; padding: 0 7px; border-radius: 8px; background: #ffeeef;
  color: #fe3c44; font-size: 10px; line-height: 16px; }
.bar { position: absolute; left: 0; right: 0; bottom: 0; height: 50px; background: #fff; }
`;

// Plain DOM, one tile as the app shows it: picture, name, price and sales, the tag when "1".
const TILE_JS = `
const shown = (v) => (v === null || v === undefined ? "" : String(v));
function tile(g) {
  const el = document.createElement("div");
  el.className = "tile";
  el.setAttribute("data-goods-tile", "");
  const pic = document.createElement("div");
  pic.className = "pic";
  const img = document.createElement("img");
  img.loading = "lazy";
  img.decoding = "async";
  img.width = 168;
  img.height = 168;
  img.alt = shown(g.name);
  img.src = shown(g.image);
  pic.append(img);
  const body = document.createElement("div");
  body.className = "body";
  const name = document.createElement("p");
  name.className = "name";
  name.setAttribute("data-name", "");
  name.textContent = shown(g.name);
  const row = document.createElement("div");
  row.className = "row";
  const price = document.createElement("p");
  price.className = "price";
  price.textContent = shown(g.unit) + " " + shown(g.price) + shown(g.sub_price);
  const sales = document.createElement("p");
  sales.className = "sales";
  sales.textContent = shown(g.sale_num_text);
  row.append(price, sales);
  body.append(name, row);
  if (shown(g.is_show) === "1") {
    const tag = document.createElement("span");
    tag.className = "tag";
    tag.textContent = shown(g.tag);
    body.append(tag);
  }
  el.append(pic, body);
  return el;
}
function appendTiles(grid, list) {
  const fragment = document.createDocumentFragment();
  for (const g of list) fragment.append(tile(g));
  grid.append(fragment);
}
async function post(step, token) {
  const res = await fetch(step.path, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8", token },
    body: step.body,
  });
  return res.json();
}
`;

const LANDING_JS = `
const plan = window.__benchPlan;
const bytes = (url, priority) => fetch(url, { priority }).then((r) => r.arrayBuffer()).catch(() => undefined);
const code = Promise.all(plan.code.map((url) => bytes(url, "high")));
for (const url of plan.pictures) if (url !== plan.readyPicture) void bytes(url, "low");
async function chain() {
  let goods = null;
  for (const stage of plan.chain) {
    const replies = await Promise.all(stage.map((step) => post(step, plan.token)));
    stage.forEach((step, i) => { if (step.path.endsWith("/get_goods_list")) goods = replies[i]; });
  }
  return goods;
}
function picture(src) {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = img.onerror = () => resolve(img);
    img.src = src;
  });
}
const ready = () => requestAnimationFrame(() => (window.__vornikReadyAt = performance.now()));
(async () => {
  const waitPicture = plan.readyPicture ? picture(plan.readyPicture) : Promise.resolve(null);
  const [, goods, img] = await Promise.all([code, chain(), waitPicture]);
  if (img) {
    img.width = 315;
    document.body.append(img);
  } else {
    const grid = document.createElement("div");
    grid.className = "grid";
    document.querySelector(".scroll").append(grid);
    appendTiles(grid, Array.isArray(goods && goods.data) ? goods.data : []);
  }
  ready();
})();
`;

const APPEND_JS = `
const plan = window.__benchPlan;
const grid = document.querySelector(".grid");
const sentinel = document.querySelector(".sentinel");
const scroll = document.querySelector(".scroll");
let next = 0;
let busy = false;
// As the app's list: the first page unasked, then one page per finger gesture near the end (a
// fling that carries on past a page just come asks nothing more).
let armed = true;
let near = false;
async function load() {
  const step = plan.chain[next]?.[0];
  if (busy || !armed || !step) return;
  busy = true;
  armed = false;
  next++;
  const reply = await post(step, plan.token);
  appendTiles(grid, Array.isArray(reply.data) ? reply.data : []);
  busy = false;
}
scroll.addEventListener("touchstart", () => {
  armed = true;
  if (near) void load();
}, { passive: true });
new IntersectionObserver((entries) => {
  near = entries.some((e) => e.isIntersecting);
  if (near) void load();
}, { root: scroll, rootMargin: "0px 0px 300px 0px" }).observe(sentinel);
`;

function page(body: string, script: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>baseline</title>
<style>${TILE_CSS}</style></head><body>${body}<script>${TILE_JS}${script}</script></body></html>`;
}

export const BASELINE_PATHS = { landing: "/__bench/landing", append: "/__bench/append" } as const;

/** Serves the baseline pages; their plan comes from the bench, so the pages stay static. */
export function registerBaselinePages(app: FastifyInstance): void {
  const landing = page(`<div class="scroll" data-mall-scroll></div>`, LANDING_JS);
  const append = page(
    `<div class="scroll" data-mall-scroll><div class="head"></div><div class="grid"></div>` +
      `<div class="sentinel" style="height:1px"></div></div><div class="bar"></div>`,
    APPEND_JS,
  );
  app.get(BASELINE_PATHS.landing, (_request, reply) =>
    reply.type("text/html; charset=utf-8").header("cache-control", "no-store").send(landing),
  );
  app.get(BASELINE_PATHS.append, (_request, reply) =>
    reply.type("text/html; charset=utf-8").header("cache-control", "no-store").send(append),
  );
}
