// Beijing time, which every time the app shows or stamps on a number is in. China keeps no summer
// time, so a fixed offset from UTC is exact.
export const BEIJING_OFFSET_MS = 8 * 3_600_000;
export const DAY_MS = 86_400_000;

function beijingIso(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString();
}

/** "20250115160000": to the second, digits only, as order numbers and payment data give it. */
export function beijingStamp(ms: number): string {
  return beijingIso(ms).replace(/\D/g, "").slice(0, 14);
}

/** "2025-01-15". */
export function beijingDate(ms: number): string {
  return beijingIso(ms).slice(0, 10);
}

/** "2025-01-15 16:00", as the team pages list members and earnings. */
export function beijingMinute(ms: number): string {
  return beijingIso(ms).slice(0, 16).replace("T", " ");
}

/** "2025-01-15 16:00:00", as orders and ledgers give their times. */
export function beijingSecond(ms: number): string {
  const iso = beijingIso(ms);
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** Midnight that began the Beijing day of `ms`. */
export function beijingDayStart(ms: number): number {
  return Math.floor((ms + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS;
}

/** Midnight that began the Beijing month of `ms`. */
export function beijingMonthStart(ms: number): number {
  const d = new Date(ms + BEIJING_OFFSET_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - BEIJING_OFFSET_MS;
}

/** The Beijing weekday of `ms`: 0 Sunday … 6 Saturday. */
export function beijingWeekday(ms: number): number {
  // 1970-01-01 was a Thursday.
  return (Math.floor((ms + BEIJING_OFFSET_MS) / DAY_MS) + 4) % 7;
}
