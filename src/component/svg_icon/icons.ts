// Every icon the app draws itself, on a 24 × 24 grid. Inline SVG instead of the UI kit's icon
// font, so that no screen waits for a 25 KB font file to show one glyph (the lint keeps it so).

export interface IconPart {
  d: string;
  /** "line": stroked in the icon's colour; "solid": filled with it; "cut": stroked in the background colour over a solid part. */
  paint: "line" | "solid" | "cut";
}

export const ICONS = {
  "arrow-left": [{ d: "M15.5 4.5 8 12l7.5 7.5", paint: "line" }],
  /** A row that opens something further. */
  "arrow-right": [{ d: "M8.5 4.5 16 12l-7.5 7.5", paint: "line" }],
  cross: [{ d: "M5.5 5.5l13 13M18.5 5.5l-13 13", paint: "line" }],
  circle: [{ d: "M12 2.75a9.25 9.25 0 1 1 0 18.5 9.25 9.25 0 0 1 0-18.5Z", paint: "line" }],
  checked: [
    { d: "M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Z", paint: "solid" },
    { d: "M7.2 12.3l3.2 3.2 6.4-6.6", paint: "cut" },
  ],
  edit: [
    { d: "M4 20h4L19 9l-4-4L4 16v4Z", paint: "line" },
    { d: "M13 7l4 4", paint: "line" },
  ],
  /** Stops what moves by itself (the notice ticker). */
  pause: [{ d: "M7 5h3.5v14H7zM13.5 5H17v14h-3.5z", paint: "solid" }],
  play: [{ d: "M8 5.5v13l10.5-6.5L8 5.5Z", paint: "solid" }],
  delete: [
    { d: "M3.5 6.5h17M9.5 6.5V4h5v2.5", paint: "line" },
    { d: "M6 6.5 7 20h10l1-13.5M10 10.5v6M14 10.5v6", paint: "line" },
  ],
} satisfies Record<string, readonly IconPart[]>;

export type IconName = keyof typeof ICONS;
