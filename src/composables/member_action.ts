// How screens talk to the server: what a member starts goes through one action helper, what a
// screen loads by itself through the quiet load. Screens write only the steps after the reply.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from "vue";
import { withLoading } from "@/component/loading/loading";
import type { ApiResult } from "@/net/api";
import { NetError } from "@/net/transport";
import { memberAction, quietLoad, toastReplyMsg } from "@/tools/server_call";
import { myToast } from "@/tools/toast";

/** When the reply's msg is toasted: whatever the outcome (the rule), only on a refusal, or never. */
export type MsgPolicy = "always" | "refusal" | "never";

export interface ActionOptions {
  /** Shows the loading overlay with this text ("加载中" shows "加载中...") while the request is out. */
  loading?: string;
  /** Default "always". */
  toast?: MsgPolicy;
  /** The local checks, in order: the first problem is toasted and nothing is sent. */
  check?: () => string | null | undefined;
  /**
   * The screen's steps after the reply (it arrived, overlay closed, msg toasted). The action stays
   * busy until they end, so a second tap cannot start over in the middle of them.
   */
  after?: (result: ApiResult) => unknown;
  /**
   * When no usable reply came (lost, timed out, unreadable): runs this instead of the network
   * toast, for an action whose outcome must be found out before the member is told anything (a
   * payment). The action stays busy until it ends.
   */
  lost?: (error: NetError) => unknown;
}

export interface MemberAction {
  /** True from the start of a run to its end; a run started meanwhile is ignored. */
  readonly busy: Readonly<Ref<boolean>>;
  /**
   * Dismisses the keyboard, runs the checks, sends, closes the overlay on every outcome, toasts
   * the msg by the policy (a transport failure by its own toast), then runs `after`. Resolves with
   * the reply, or undefined when nothing was sent or no reply came.
   */
  run(send: () => Promise<ApiResult>, options?: ActionOptions): Promise<ApiResult | undefined>;
}

/** Takes the focus off an input, so the phone's keyboard goes down. */
export function dismissKeyboard(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * One action a member starts on a screen ("立即登录", "保存", "确定"): its own busy flag, the
 * overlay, the toasts. A screen with two independent actions makes two.
 */
export function useMemberAction(): MemberAction {
  const busy = ref(false);
  async function run(send: () => Promise<ApiResult>, options: ActionOptions = {}): Promise<ApiResult | undefined> {
    dismissKeyboard();
    if (busy.value) return undefined;
    const problem = options.check?.();
    if (problem) {
      myToast(problem);
      return undefined;
    }
    busy.value = true;
    try {
      const seen: { lost?: NetError } = {};
      const sender =
        options.lost === undefined
          ? send
          : () =>
              send().catch((error: unknown) => {
                if (!(error instanceof NetError)) throw error;
                seen.lost = error;
                return undefined;
              });
      // No reply at all: the overlay is gone and the network toast said so (or `lost` takes over).
      const result = await (options.loading === undefined
        ? memberAction(sender)
        : withLoading(options.loading, sender));
      if (seen.lost !== undefined) {
        await options.lost?.(seen.lost);
        return undefined;
      }
      if (result === undefined) return undefined;
      const policy = options.toast ?? "always";
      if (policy === "always" || (policy === "refusal" && !result.hasData)) toastReplyMsg(result.msg);
      await options.after?.(result);
      return result;
    } finally {
      busy.value = false;
    }
  }
  return { busy: readonly(busy), run };
}

export interface QuietLoader {
  /** True while a load is out. */
  readonly busy: Readonly<Ref<boolean>>;
  /**
   * Sends the request and resolves with its reply when it has data, is the latest load started
   * and the screen is still there; otherwise undefined, and the screen keeps what it shows.
   */
  load(): Promise<ApiResult | undefined>;
}

/**
 * A list or a header the screen loads by itself: silent on every failure, and the later request
 * wins whatever order the replies come in.
 */
export function useQuietLoad(send: () => Promise<ApiResult>): QuietLoader {
  const busy = ref(false);
  let latest = 0;
  let disposed = false;
  if (getCurrentScope()) onScopeDispose(() => (disposed = true));
  async function load(): Promise<ApiResult | undefined> {
    const ticket = ++latest;
    busy.value = true;
    try {
      const result = await quietLoad(send);
      if (disposed || ticket !== latest || !result?.hasData) return undefined;
      return result;
    } finally {
      if (ticket === latest) busy.value = false;
    }
  }
  return { busy: readonly(busy), load };
}
