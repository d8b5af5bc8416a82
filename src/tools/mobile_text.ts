// A mobile as screens show it to other members: "138****8000", the first three and the last four
// digits, enough to recognise a friend, not to read off a stranger's number. It is the form the
// server gives a mobile everywhere it writes one for display (the invitations, the ledgers).

/** A plain number of eight digits or more (one at least hidden) is masked in its middle; anything else is shown as sent. */
export function maskedMobile(mobile: string): string {
  if (!/^\d{8,}$/.test(mobile)) return mobile;
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}
