/** A box in design pixels. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface TabLineOptions {
  /** Line colour. */
  color?: string;
  /** Line thickness; the caps are round, so the line's ends are half circles. */
  thickness?: number;
  /** Space kept inside the tab's box: the line centres in what is left and sits on its bottom. */
  insets?: Partial<Insets> | number;
  /** Length of the line, caps included, whatever the tab's width. */
  width?: number;
}

export const TAB_LINE_DEFAULTS = Object.freeze({ color: "var(--vornik-design-red)", thickness: 2, width: 20 });

/** The line every tab bar of the app draws: 15 wide, 2 thick, the accent red. */
export const APP_TAB_LINE: Readonly<TabLineOptions> = Object.freeze({
  color: "var(--vornik-design-red)",
  thickness: 2,
  width: 15,
});

export function resolveInsets(insets: TabLineOptions["insets"]): Insets {
  if (typeof insets === "number") return { left: insets, top: insets, right: insets, bottom: insets };
  return { left: insets?.left ?? 0, top: insets?.top ?? 0, right: insets?.right ?? 0, bottom: insets?.bottom ?? 0 };
}

/**
 * Where the selected tab's line goes: centred across the tab's box less its insets, resting on
 * that box's bottom, `width` long and `thickness` tall.
 */
export function tabLineRect(tab: Box, options: TabLineOptions = {}): Box {
  const insets = resolveInsets(options.insets);
  const width = options.width ?? TAB_LINE_DEFAULTS.width;
  const thickness = options.thickness ?? TAB_LINE_DEFAULTS.thickness;
  const left = tab.left + insets.left;
  const right = tab.left + tab.width - insets.right;
  const bottom = tab.top + tab.height - insets.bottom;
  const centre = (left + right) / 2;
  return { left: centre - width / 2, top: bottom - thickness, width, height: thickness };
}

/** Props for a bare `van-tabs` that make its line the app's line (insets need TabSizeIndicator). */
export function tabLineProps(options: TabLineOptions = {}): { color: string; lineWidth: number; lineHeight: number } {
  return {
    color: options.color ?? TAB_LINE_DEFAULTS.color,
    lineWidth: options.width ?? TAB_LINE_DEFAULTS.width,
    lineHeight: options.thickness ?? TAB_LINE_DEFAULTS.thickness,
  };
}

/**
 * How far the line must move from where Vant puts it (centred under the tab, on its bottom):
 * sideways and up, in design pixels. Found from the line's rect in a tab box, so the offsets
 * are the geometry's own whatever the tab's size.
 */
export function tabLineOffset(options: TabLineOptions = {}): { shift: number; lift: number } {
  const probe: Box = { left: 0, top: 0, width: 100, height: 44 };
  const rect = tabLineRect(probe, options);
  return {
    shift: rect.left + rect.width / 2 - (probe.left + probe.width / 2),
    lift: probe.top + probe.height - (rect.top + rect.height),
  };
}
