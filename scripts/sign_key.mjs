// The request signing key is one setting for both sides: SIGN_KEY (the server's name) or
// VITE_SIGN_KEY (the build's), whichever is set, is handed to the other.

/**
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string>} the two variables to set, or {} when neither is set
 */
export function sharedSignKey(env) {
  const server = env.SIGN_KEY ?? "";
  const build = env.VITE_SIGN_KEY ?? "";
  if (server !== "" && build !== "" && server !== build) {
    throw new Error(
      "SIGN_KEY and VITE_SIGN_KEY differ: the app would sign with one and the server check another. Set only SIGN_KEY",
    );
  }
  const key = server || build;
  return key === "" ? {} : { SIGN_KEY: key, VITE_SIGN_KEY: key };
}
