// Signing out, from the member home and from the profile settings.
import { alert } from "@/component/my_alert/my_alert";
import { navigatorKey } from "@/navigator/navigator_key";
import { LoGinWx } from "@/navigator/screens";
import { endSession } from "@/tools/session";

/**
 * Asks "确定退出登录吗?"; on "确定" the session ends (token, record, member id and the member's
 * cached data, as at a refused token), and the sign-in entry replaces the whole stack, so no back
 * gesture leads to the signed-out member's screens. "取消" changes nothing. Resolves once the dialog is gone, either way.
 */
export async function signOut(): Promise<void> {
  const dialog = alert({
    title: "温馨提示",
    content: "确定退出登录吗?",
    showCancel: true,
    confirm: () => {
      endSession();
      // Takes the dialog away too, with everything under it.
      void navigatorKey.replaceAll(LoGinWx);
    },
  });
  await dialog.closed;
}
