// Signing out, from the member home and from the profile settings.
import { alert } from "@/component/my_alert/my_alert";
import { globalValues } from "@/model/global";
import { navigatorKey } from "@/navigator/navigator_key";
import { useUserModel } from "@/model/user";
import { LoGinWx } from "@/navigator/screens";
import { removeToken } from "@/tools/local_storage";

/**
 * Asks "确定退出登录吗?"; on "确定" the token, the member's record and the in-memory member id
 * go, and the sign-in entry replaces the whole stack, so no back gesture leads to the signed-out
 * member's screens. "取消" changes nothing. Resolves once the dialog is gone, either way.
 */
export async function signOut(): Promise<void> {
  const dialog = alert({
    title: "温馨提示",
    content: "确定退出登录吗?",
    showCancel: true,
    confirm: () => {
      removeToken();
      useUserModel().setUserInfo({});
      globalValues.globalUserId = "";
      // Takes the dialog away too, with everything under it.
      void navigatorKey.replaceAll(LoGinWx);
    },
  });
  await dialog.closed;
}
