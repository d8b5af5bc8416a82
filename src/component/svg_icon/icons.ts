// The few icons of the first screens and the bars, drawn on a 24 × 24 grid. Inline SVG instead of
// the UI kit's icon font, so that no screen waits for a 40 KB font to show one glyph.

export interface IconPart {
  d: string;
  /** "line": stroked in the icon's colour; "solid": filled with it; "cut": stroked in the background colour over a solid part. */
  paint: "line" | "solid" | "cut";
}

export const ICONS = {
  "arrow-left": [{ d: "M15.5 4.5 8 12l7.5 7.5", paint: "line" }],
  cross: [{ d: "M5.5 5.5l13 13M18.5 5.5l-13 13", paint: "line" }],
  circle: [{ d: "M12 2.75a9.25 9.25 0 1 1 0 18.5 9.25 9.25 0 0 1 0-18.5Z", paint: "line" }],
  checked: [
    { d: "M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Z", paint: "solid" },
    { d: "M7.2 12.3l3.2 3.2 6.4-6.6", paint: "cut" },
  ],
} satisfies Record<string, readonly IconPart[]>;

export type IconName = keyof typeof ICONS;
