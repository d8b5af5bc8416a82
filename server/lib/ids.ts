// Numbers that arrive as form fields. Each reader takes plain decimal digits only, so "1e3", " 7",
// "0x10" or "1.0" are malformed rather than read as something the member did not send.

/** A row id: 1 to 12 digits; anything else (the empty text included) is null. */
export function parseId(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,12}$/.test(text) ? Number(text) : null;
}

/** A page number: empty or absent means 1; anything but a positive decimal of up to 6 digits is null. */
export function parsePage(text: string | undefined): number | null {
  if (text === undefined || text === "") return 1;
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) return null;
  return Number(text);
}

/** A count of up to 9 digits: empty or absent gives `fallback`; anything else is null. */
export function parseCount(text: string | undefined, fallback: number | null): number | null {
  if (text === undefined || text === "") return fallback;
  if (!/^\d{1,9}$/.test(text)) return null;
  return Number(text);
}
