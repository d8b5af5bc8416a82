// Development builds only: where a screen was built from, traced to the debug console.

export interface SourcePlace {
  file: string;
  line: number;
}

// "at fn (http://host/src/a.ts?t=1:12:5)", "at http://host/src/a.ts:12:5" or "fn@http://host/src/a.ts:12:5".
const FRAME = /((?:[A-Za-z][\w+.-]*:\/\/[^/\s]*)?\/[^\s():]*?)(?:\?[^\s():]*)?:(\d+)(?::\d+)?\)?\s*$/;

/** The source places a stack trace names, innermost first; the origin and query are dropped. */
export function stackPlaces(stack: string): SourcePlace[] {
  const places: SourcePlace[] = [];
  for (const line of stack.split("\n")) {
    const match = FRAME.exec(line.trim());
    if (!match?.[1] || !match[2]) continue;
    places.push({ file: match[1].replace(/^[A-Za-z][\w+.-]*:\/\/[^/]*/, ""), line: Number(match[2]) });
  }
  return places;
}

/**
 * Development builds only: writes where it was called from (file:line) to the debug console.
 * An error passed in is read from its stack's first frame (the caller made it where it stands);
 * otherwise the caller's frame is found in a stack taken here. It takes an error, not a text, so
 * a file path written by hand cannot stand in for a stack. Release builds do nothing.
 */
export function printFilePath(origin?: Error): void {
  if (!import.meta.env.DEV) return;
  const places = stackPlaces((origin ?? new Error()).stack ?? "");
  const place = origin === undefined ? places[1] : places[0];
  if (place) console.debug(`[at] ${place.file}:${place.line}`);
}
