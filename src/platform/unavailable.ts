/** A device facility that this platform does not have (WeChat or the native pay channel in a browser). */
export class PlatformUnavailable extends Error {
  constructor(readonly facility: string) {
    super(`${facility} is not available on this platform`);
    this.name = "PlatformUnavailable";
  }
}
