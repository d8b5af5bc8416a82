import { useUserModel } from "@/model/user";
import { connectApi } from "@/net/api";
import { text } from "@/net/json";
import { navigatorKey } from "@/navigator/navigator_key";
import { Login } from "@/navigator/screens";
import { getToken, removeToken } from "@/tools/local_storage";
import { myToast } from "@/tools/toast";

/**
 * Hands the API client what it needs from the app, once, before the first request: the stored
 * token, the sign-out at a 401 or 403 (token removed, only the login screen left), the server's
 * error text and the toast.
 */
export function connectApiToApp(): void {
  connectApi({
    token: getToken,
    signedOut() {
      removeToken();
      void navigatorKey.replaceAll(Login);
    },
    errorText() {
      const configured = useUserModel().setting.error_message;
      return configured === undefined || configured === null ? undefined : text(configured);
    },
    toast: (message) => myToast(message),
  });
}
