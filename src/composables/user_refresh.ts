import { quietLoad } from "@/tools/server_call";
import { getUserInfo } from "@/tools/session";

/**
 * The quiet reload of the member's record that the screens showing it run when they start (and
 * after a change): silent on every failure, and the store keeps what it had.
 */
export function useUserRefresh(): () => Promise<void> {
  return async () => {
    await quietLoad(() => getUserInfo());
  };
}
