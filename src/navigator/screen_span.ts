// A touch's clientX is in screen pixels in every engine, but inside the app column, which is
// scaled with CSS zoom, getBoundingClientRect is not: Chromium and Firefox give screen pixels,
// WebKit gives unzoomed ones. The element's layout width times the zoom it is drawn at is the
// same everywhere, so it tells how many screen pixels one unit of the box holds.

export interface Span {
  left: number;
  width: number;
}

/** The zoom an element is drawn at: the product of its own and its ancestors' `zoom`. */
export function drawnZoom(el: Element): number {
  let zoom = 1;
  for (let at: Element | null = el; at; at = at.parentElement) {
    const own = Number.parseFloat(getComputedStyle(at).zoom);
    if (own > 0) zoom *= own;
  }
  return zoom;
}

/**
 * The box's left edge and width in screen pixels, from the box as the engine reports it, the
 * element's layout width (offsetWidth) and the zoom it is drawn at. Without a layout width (not
 * laid out) the box is taken as it comes.
 */
export function screenSpan(box: Span, layoutWidth: number, zoom: number): Span {
  const scale = layoutWidth > 0 && box.width > 0 ? (layoutWidth * zoom) / box.width : 1;
  return { left: box.left * scale, width: box.width * scale };
}

/** The element's span on screen, in the unit of a touch's clientX. */
export function elementScreenSpan(el: HTMLElement): Span {
  return screenSpan(el.getBoundingClientRect(), el.offsetWidth, drawnZoom(el));
}
