import { readonly, ref, type Ref } from "vue";

export interface LoadState {
  /** A load has brought what the screen shows at least once. */
  loaded: Readonly<Ref<boolean>>;
  /** The latest load came to nothing (no reply, or nothing usable in it). */
  failed: Readonly<Ref<boolean>>;
  /** Runs the load; only the latest one started decides `failed`. */
  load(): Promise<void>;
}

/**
 * The outcome of a screen's own load (one that is not a paged list), so that the screen can tell
 * "still loading" from "loaded and empty" and from "failed": `apply` asks, applies what came and
 * answers whether it did.
 */
export function useLoadState(apply: () => Promise<boolean>): LoadState {
  const loaded = ref(false);
  const failed = ref(false);
  let latest = 0;

  async function load(): Promise<void> {
    const ticket = ++latest;
    failed.value = false;
    if (await apply()) loaded.value = true;
    else if (ticket === latest) failed.value = true;
  }

  return { loaded: readonly(loaded), failed: readonly(failed), load };
}
