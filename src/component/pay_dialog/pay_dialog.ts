import { navigatorKey } from "@/navigator/navigator_key";
import { PayDialog } from "@/navigator/screens";

/** Asks for the six-digit trade password; undefined when the member closes the pad or goes back. */
export function askPayPassword(amount?: string): Promise<string | undefined> {
  return navigatorKey.push(PayDialog, amount === undefined ? {} : { amount });
}
