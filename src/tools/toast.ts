import { showToast } from "vant/es/toast/index";
import "vant/es/toast/style/index";

/** A short toast centred on the screen: the one way the app tells the member something. */
export function myToast(message: string): void {
  showToast({ message, position: "middle", duration: 2000, forbidClick: false });
}
