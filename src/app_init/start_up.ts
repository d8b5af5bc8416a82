import { useUserModel } from "@/model/user";
import { connectApi, SESSION_EXPIRED_TEXT } from "@/net/api";
import { replyFields } from "@/net/contract/read";
import { navigatorKey } from "@/navigator/navigator_key";
import { Login } from "@/navigator/screens";
import { getToken } from "@/tools/local_storage";
import { endSession } from "@/tools/session";
import { myToast } from "@/tools/toast";

/**
 * Hands the API client what it needs from the app, once, before the first request: the stored
 * token, the sign-out at a 401 or 403 (the one sign-out of endSession, the member told once, only
 * the login screen left), the server's error text and the toast.
 */
export function connectApiToApp(): void {
  connectApi({
    token: getToken,
    signedOut() {
      // Requests in flight together all come back refused: the first one that finds the token
      // tells the member, so the toast shows once.
      const signedIn = (getToken() ?? "") !== "";
      endSession();
      if (signedIn) myToast(SESSION_EXPIRED_TEXT);
      void navigatorKey.replaceAll(Login);
    },
    errorText() {
      const settings = replyFields("get_version", useUserModel().setting);
      const configured = settings.value("error_message");
      return configured === undefined || configured === null ? undefined : settings.text("error_message");
    },
    toast: (message) => myToast(message),
  });
}
