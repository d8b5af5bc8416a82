import { navigatorKey } from "@/navigator/navigator_key";
import { screenOf, type NoProps } from "@/navigator/navigator";
import PayDialog from "./PayDialog.vue";

/** Pops with the six digits entered. */
export const PayDialogScreen = screenOf<NoProps, string>("PayDialog", PayDialog, { kind: "pop" });

/** Asks for the six-digit trade password; undefined when the member closes the pad or goes back. */
export function askPayPassword(): Promise<string | undefined> {
  return navigatorKey.push(PayDialogScreen);
}
