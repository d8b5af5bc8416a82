import { navigatorKey } from "@/navigator/navigator_key";
import { screenOf } from "@/navigator/navigator";
import PayDialog from "./PayDialog.vue";

export interface PayDialogProps {
  /** What is being paid, as the screen that asks shows it ("¥79.80"); nothing shown without it. */
  amount?: string;
}

/** Pops with the six digits entered. */
export const PayDialogScreen = screenOf<PayDialogProps, string>("PayDialog", PayDialog, { kind: "pop" });

/** Asks for the six-digit trade password; undefined when the member closes the pad or goes back. */
export function askPayPassword(amount?: string): Promise<string | undefined> {
  return navigatorKey.push(PayDialogScreen, amount === undefined ? {} : { amount });
}
