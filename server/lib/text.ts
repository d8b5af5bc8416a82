// Text as members see it.

/** Length in characters, not UTF-16 units. */
export function charCount(text: string): number {
  return [...text].length;
}

/** "138****8000": the first three and last four digits, enough to recognise a friend, not to call a stranger. */
export function maskMobileMiddle(mobile: string): string {
  if (mobile.length < 7) return mobile;
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

/** "*******5678": only the last four digits, for logs, which need no more to tell sends apart. */
export function maskAllButLastFour(mobile: string): string {
  return "*".repeat(Math.max(0, mobile.length - 4)) + mobile.slice(-4);
}
