import { screenOf } from "@/tools/navigator";
import { pushPopRoute } from "@/tools/pop_route";
import PayDialog from "./PayDialog.vue";

export const PayDialogScreen = screenOf("PayDialog", PayDialog);

/** Asks for the six-digit trade password; undefined when the member closes the pad or goes back. */
export function askPayPassword(): Promise<string | undefined> {
  return pushPopRoute<string>(PayDialogScreen);
}
