// A finger on the phone for the browser tests: drags made of CDP touch events (the same input
// path a real touch screen takes, so the compositor scrolls, chains and flings as on a phone),
// a check that a scroller follows the finger from several start points, and the safe-area
// insets of a phone with a notch and a gesture bar.
import type { CDPSession, Page } from "playwright-core";

export interface Point {
  x: number;
  y: number;
}

export interface DragOptions {
  /** Touch moves between the press and the lift (default 12). */
  steps?: number;
  /**
   * Lift the finger while it still moves, so the page flings on (default false: the finger rests
   * at the end before it lifts). A fling still running, even against the end of a list, takes
   * the next tap to stop it: that tap clicks nothing.
   */
  fling?: boolean;
}

// How long the finger rests at the end of a drag without a fling: longer than the window the
// browser reads a lift's velocity from.
const REST_MS = 150;

// How long a wait for a page state may take before the test fails; not a measured quantity.
const STATE_WAIT_MS = 15_000;
// A drag stops this far short of the screen's edge.
const EDGE = 2;

async function withCdp<T>(page: Page, run: (cdp: CDPSession) => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  try {
    return await run(cdp);
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** One finger pressed at `from`, moved in a straight line to `to`, and lifted there. */
export async function touchDrag(page: Page, from: Point, to: Point, options: DragOptions = {}): Promise<void> {
  const steps = Math.max(1, options.steps ?? 12);
  await withCdp(page, async (cdp) => {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from.x, y: from.y, id: 1 }] });
    for (let step = 1; step <= steps; step++) {
      const t = step / steps;
      const point = { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 1 };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    }
    if (!options.fling) {
      const still = { x: to.x, y: to.y, id: 1 };
      for (let t = 0; t < REST_MS; t += REST_MS / 3) {
        await new Promise((resolve) => setTimeout(resolve, REST_MS / 3));
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [still] });
      }
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  });
}

/** Resolves once the element's scroll position has stood still for a few frames (a fling ended). */
export async function waitForScrollRest(page: Page, scroller: string): Promise<void> {
  await page.waitForFunction(
    (sel) =>
      new Promise<boolean>((resolve) => {
        const el = document.querySelector(sel);
        if (!el) return resolve(false);
        const at = () => `${el.scrollTop},${el.scrollLeft}`;
        const start = at();
        let frames = 0;
        const tick = () => {
          if (at() !== start) return resolve(false);
          if (++frames >= 6) return resolve(true);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    scroller,
    { timeout: STATE_WAIT_MS, polling: 50 },
  );
}

export interface ScrollPosition {
  top: number;
  left: number;
  /** The largest scrollTop the element can take. */
  maxTop: number;
}

export function scrollPosition(page: Page, scroller: string): Promise<ScrollPosition> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) throw new Error(`no scroller ${sel}`);
    return { top: el.scrollTop, left: el.scrollLeft, maxTop: el.scrollHeight - el.clientHeight };
  }, scroller);
}

/**
 * A finger drag inside the scroller by `dy` (negative moves the finger up, so the content moves
 * up and scrollTop grows), starting at `from` or at the scroller's centre. Resolves with how far
 * the scroller went once it has come to rest.
 */
export async function touchScroll(
  page: Page,
  scroller: string,
  dy: number,
  from?: Point,
  options?: DragOptions,
): Promise<number> {
  const start = from ?? (await visibleCentre(page, scroller));
  if (!start) throw new Error(`${scroller} is not on screen`);
  const before = await scrollPosition(page, scroller);
  const viewport = page.viewportSize() ?? { width: 375, height: 667 };
  const endY = Math.min(viewport.height - EDGE, Math.max(EDGE, start.y + dy));
  await touchDrag(page, start, { x: start.x, y: endY }, options);
  await waitForScrollRest(page, scroller);
  return (await scrollPosition(page, scroller)).top - before.top;
}

/**
 * Finger drags until the scroller stands at its top ("start") or at the end it had when the drags
 * began ("end"; a list that loads more as it nears its end grows meanwhile), as a member flicks
 * through a long page. Fails when a drag short of the edge moves nothing, so a page that a finger
 * cannot scroll never reaches its edge by other means.
 */
export async function touchScrollToEdge(
  page: Page,
  scroller: string,
  edge: "start" | "end",
  { maxDrags = 40 }: { maxDrags?: number } = {},
): Promise<void> {
  const end = (await scrollPosition(page, scroller)).maxTop;
  // Towards the top the finger goes no more than a touch past it: a finger that carries on pulls
  // the page down, and a pull-to-refresh would take a long pull as a refresh.
  const atEdge = (p: ScrollPosition) => (edge === "end" ? p.top >= Math.min(end, p.maxTop) - 1 : p.top <= 0);
  for (let drag = 0; drag < maxDrags; drag++) {
    const position = await scrollPosition(page, scroller);
    if (atEdge(position)) return;
    const dy = edge === "end" ? -400 : Math.min(400, position.top + 20);
    const moved = await touchScroll(page, scroller, dy);
    if (moved === 0 && !atEdge(await scrollPosition(page, scroller))) {
      throw new Error(`${scroller} did not follow the finger towards its ${edge}`);
    }
  }
  throw new Error(`${scroller} did not reach its ${edge} in ${maxDrags} drags`);
}

/** The centre of the part of the element that is on screen, or null when none of it is. */
async function visibleCentre(page: Page, selector: string): Promise<Point | null> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    const left = Math.max(r.left, 0);
    const right = Math.min(r.right, window.innerWidth);
    const top = Math.max(r.top, 0);
    const bottom = Math.min(r.bottom, window.innerHeight);
    if (right - left < 1 || bottom - top < 1) return null;
    return { x: (left + right) / 2, y: (top + bottom) / 2 };
  }, selector);
}

/** Where a finger lands on a start, or on which side of the screen the start lies (-1 above, 1 below, 0 nowhere). */
type Landing = { point: Point } | { side: -1 | 0 | 1 };

/**
 * A point on the first element matching `start` inside the scroller that the finger would
 * really land on: inside the scroller's visible box, not under a bar or an overlay.
 */
async function landingPoint(page: Page, scroller: string, start: string): Promise<Landing> {
  return page.evaluate(
    ({ scrollerSel, startSel }) => {
      const box = document.querySelector(scrollerSel);
      if (!box) return { side: 0 as const };
      const frame = box.getBoundingClientRect();
      const clipTop = Math.max(frame.top, 0);
      const clipBottom = Math.min(frame.bottom, window.innerHeight);
      const clipLeft = Math.max(frame.left, 0);
      const clipRight = Math.min(frame.right, window.innerWidth);
      let side: -1 | 0 | 1 = 0;
      for (const el of box.querySelectorAll(startSel)) {
        const r = el.getBoundingClientRect();
        if (side === 0 && r.height > 0) side = r.bottom <= clipTop + 4 ? -1 : 1;
        const top = Math.max(r.top, clipTop);
        const bottom = Math.min(r.bottom, clipBottom);
        const left = Math.max(r.left, clipLeft);
        const right = Math.min(r.right, clipRight);
        if (bottom - top < 4 || right - left < 4) continue;
        // Try the centre first, then a few points across the visible part.
        const xs = [(left + right) / 2, left + 3, right - 3];
        const ys = [(top + bottom) / 2, top + 3, bottom - 3];
        for (const y of ys) {
          for (const x of xs) {
            const hit = document.elementFromPoint(x, y);
            if (hit && (hit === el || el.contains(hit))) return { point: { x, y } };
          }
        }
      }
      return { side };
    },
    { scrollerSel: scroller, startSel: start },
  );
}

export interface TouchScrollResult {
  start: string;
  /** How far the scroller went under the finger (in the drag's direction, so positive is good). */
  moved: number;
}

/**
 * Drags a finger over the scroller starting on each of `starts` (selectors of elements inside
 * it: a carousel, a tile, a text line, a picture) and throws naming every start from which the
 * scroller did not follow the finger. A start that is not on screen is brought there first by
 * dragging from the scroller's centre. The drag runs up while there is room below, otherwise
 * down; a drag is never taken as a tap (the navigator's stack stays as it was). The scroller's
 * content must be taller than its box: a screen with nothing to scroll fails the check.
 */
export async function expectTouchScrolls(
  page: Page,
  scroller: string,
  starts: string[],
  options: { distance?: number; minimum?: number } = {},
): Promise<TouchScrollResult[]> {
  const distance = options.distance ?? 200;
  // The finger moves `distance`; the content must follow at least this far (touch slop and the
  // page's ends take a little).
  const minimum = options.minimum ?? distance / 3;
  const stackOf = () => page.locator(".navigator").getAttribute("data-stack");
  const results: TouchScrollResult[] = [];
  const failures: string[] = [];
  for (const start of starts) {
    let landing = await landingPoint(page, scroller, start);
    for (let tries = 0; "side" in landing && landing.side !== 0 && tries < 20; tries++) {
      // A start above the screen comes into view by dragging down, one below by dragging up.
      await touchScroll(page, scroller, landing.side * -distance);
      landing = await landingPoint(page, scroller, start);
    }
    if (!("point" in landing)) {
      failures.push(`${start}: never on screen inside ${scroller}`);
      continue;
    }
    const at = await scrollPosition(page, scroller);
    if (at.maxTop < minimum) {
      failures.push(`${start}: nothing to scroll, the content of ${scroller} fits on screen`);
      continue;
    }
    // The finger goes the way it can take the content furthest: limited by the screen's edge
    // ahead of the finger and by the scroller's room that way.
    const { point } = landing;
    const height = page.viewportSize()?.height ?? 667;
    const up = Math.min(distance, point.y - EDGE, at.maxTop - at.top);
    const down = Math.min(distance, height - EDGE - point.y, at.top);
    const dy = up >= down ? -Math.min(distance, point.y - EDGE) : Math.min(distance, height - EDGE - point.y);
    const expected = Math.max(up, down);
    const required = Math.min(minimum, expected / 2);
    if (required < 10) {
      failures.push(`${start}: no room to drag from (${point.x.toFixed(0)}, ${point.y.toFixed(0)})`);
      continue;
    }
    const stack = await stackOf();
    const moved = (await touchScroll(page, scroller, dy, point)) * (dy < 0 ? 1 : -1);
    results.push({ start, moved });
    if (moved < required) failures.push(`${start}: the drag moved the scroller ${moved.toFixed(0)} px`);
    const after = await stackOf();
    if (after !== stack) failures.push(`${start}: the drag was taken as a tap ("${stack}" became "${after}")`);
  }
  if (failures.length > 0) throw new Error(`${scroller} does not follow the finger:\n  ${failures.join("\n  ")}`);
  return results;
}

export interface SafeAreaInsets {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

/** The phone's safe-area insets as `env(safe-area-inset-*)` reports them (a notch, a gesture bar). */
export async function setSafeArea(page: Page, insets: SafeAreaInsets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The override lasts as long as the session, so this one is kept open with the page.
  await cdp.send("Emulation.setSafeAreaInsetsOverride", {
    insets: { top: insets.top ?? 0, bottom: insets.bottom ?? 0, left: insets.left ?? 0, right: insets.right ?? 0 },
  });
}

/** The notch and gesture bar of a common tall phone, in CSS pixels. */
export const NOTCHED_PHONE: Required<SafeAreaInsets> = { top: 44, bottom: 34, left: 0, right: 0 };

export interface HitArea {
  width: number;
  height: number;
  /** Points of the centred size × size square where a tap would miss the element. */
  misses: Point[];
}

/**
 * What a fingertip can hit of the element, probed as the browser hit-tests a tap
 * (`elementFromPoint`, which counts padding and a pseudo-element's box as the element's own):
 * the extent across its centre, and the points of a centred `size` square that miss it.
 */
export async function hitArea(page: Page, selector: string, size = 44): Promise<HitArea> {
  const el = page.locator(selector).first();
  await el.waitFor({ state: "visible", timeout: STATE_WAIT_MS });
  return el.evaluate((target, side) => {
    const r = target.getBoundingClientRect();
    const cx = (r.left + r.right) / 2;
    const cy = (r.top + r.bottom) / 2;
    const hits = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === target || target.contains(hit));
    };
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 200 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
      return d;
    };
    // One pixel inside the square: its edge pixels belong as much to a neighbour touching it.
    const half = side / 2 - 1;
    const misses: { x: number; y: number }[] = [];
    for (const fx of [-1, 0, 1]) {
      for (const fy of [-1, 0, 1]) {
        const x = cx + fx * half;
        const y = cy + fy * half;
        if (!hits(x, y)) misses.push({ x: Math.round(x), y: Math.round(y) });
      }
    }
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1, misses };
  }, size);
}

/**
 * Throws naming every visible element matching one of the selectors whose box reaches into the
 * safe-area insets (under the status bar or the gesture bar).
 */
export async function expectInsideSafeArea(
  page: Page,
  selectors: string[],
  insets: SafeAreaInsets = NOTCHED_PHONE,
): Promise<void> {
  for (const sel of selectors) await page.locator(sel).first().waitFor({ state: "visible", timeout: STATE_WAIT_MS });
  const failures = await page.evaluate(
    ({ list, top, bottom }) => {
      const out: string[] = [];
      for (const sel of list) {
        const found = [...document.querySelectorAll(sel)].filter((el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== "hidden";
        });
        if (found.length === 0) out.push(`${sel}: not on screen`);
        for (const el of found) {
          const r = el.getBoundingClientRect();
          if (r.top < top - 0.5) out.push(`${sel}: top at ${r.top.toFixed(1)}, under the status bar (${top})`);
          if (r.bottom > window.innerHeight - bottom + 0.5)
            out.push(`${sel}: bottom at ${r.bottom.toFixed(1)}, over the gesture bar (${window.innerHeight - bottom})`);
        }
      }
      return out;
    },
    { list: selectors, top: insets.top ?? 0, bottom: insets.bottom ?? 0 },
  );
  if (failures.length > 0) throw new Error(`controls in the safe-area insets:\n  ${failures.join("\n  ")}`);
}

/**
 * Waits until no animation or transition is running (a route has slid in, pictures faded in), so a
 * screenshot or a measure sees the screen at rest;
 * with `toastsGone`, until no toast is showing either (one would cover what is measured).
 */
export async function waitForRest(page: Page, { toastsGone = false } = {}): Promise<void> {
  // A transition starts in a frame after its element is inserted (a dialog just opened): two frames
  // first, so one about to start is seen running rather than missed.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  await page.waitForFunction(
    (toasts) =>
      document.getAnimations().every((a) => a.playState !== "running") &&
      (!toasts ||
        [...document.querySelectorAll<HTMLElement>(".van-toast")].every((toast) => toast.offsetParent === null)),
    toastsGone,
    { timeout: STATE_WAIT_MS },
  );
}

/** What counts as a control a finger taps. */
const TAPPABLE = 'button, a[href], [role="button"], [role="checkbox"], [role="switch"], [role="tab"], .van-switch';

/**
 * Throws naming every visible control under `root` (buttons, links, ticks, switches, elements
 * with a button role) that does not take taps over a centred `size` × `size` square: the points
 * of the square on screen must hit the control itself, not a neighbour or nothing.
 */
export async function expectTapTargets(page: Page, root: string, size = 44): Promise<void> {
  await page.locator(root).first().waitFor({ state: "visible", timeout: STATE_WAIT_MS });
  const failures = await page.evaluate(
    ({ rootSel, selector, side }) => {
      const out: string[] = [];
      const scope = document.querySelector(rootSel);
      if (!scope) return [`${rootSel}: not found`];
      for (const el of scope.querySelectorAll<HTMLElement>(selector)) {
        // A control inside another one (the text of a button) is the outer one's.
        if (el.parentElement?.closest(selector) && scope.contains(el.parentElement.closest(selector))) continue;
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (r.width === 0 || r.height === 0 || style.visibility === "hidden") continue;
        if (r.bottom < 0 || r.top > window.innerHeight || r.right < 0 || r.left > window.innerWidth) continue;
        const cx = (r.left + r.right) / 2;
        const cy = (r.top + r.bottom) / 2;
        // One pixel inside the square: its edge pixels belong as much to a neighbour touching it.
        const half = side / 2 - 1;
        // A finger can only tap what is on screen: the viewport cut by every clipping ancestor
        // (a control half scrolled out of its list is judged by what is left in view).
        const clip = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          const s = getComputedStyle(up);
          if (s.overflowX === "visible" && s.overflowY === "visible") continue;
          const b = up.getBoundingClientRect();
          clip.left = Math.max(clip.left, b.left);
          clip.top = Math.max(clip.top, b.top);
          clip.right = Math.min(clip.right, b.right);
          clip.bottom = Math.min(clip.bottom, b.bottom);
        }
        const missed: string[] = [];
        for (const fx of [-1, 0, 1]) {
          for (const fy of [-1, 0, 1]) {
            const x = cx + fx * half;
            const y = cy + fy * half;
            if (x < clip.left || y < clip.top || x >= clip.right || y >= clip.bottom) continue;
            const hit = document.elementFromPoint(x, y);
            if (!hit || !(hit === el || el.contains(hit))) missed.push(`(${Math.round(x)},${Math.round(y)})`);
          }
        }
        if (missed.length > 0) {
          const name =
            el.getAttribute("aria-label") ||
            el.textContent?.trim().slice(0, 16) ||
            [...el.attributes].find((a) => a.name.startsWith("data-"))?.name ||
            el.className;
          out.push(`"${name}" (${Math.round(r.width)} × ${Math.round(r.height)}) misses ${missed.join(" ")}`);
        }
      }
      return out;
    },
    { rootSel: root, selector: TAPPABLE, side: size },
  );
  if (failures.length > 0)
    throw new Error(`tap targets under ${size} × ${size} in ${root}:\n  ${failures.join("\n  ")}`);
}
