/** Process-wide values that outlive every screen. */
export const globalValues = {
  /** The signed-in member's id; prefixes the per-member cache keys. Emptied at sign-out. */
  globalUserId: "",
  /** Server clock minus device clock, in milliseconds; set when the settings arrive. */
  timeDifferenceValue: 0,
};
