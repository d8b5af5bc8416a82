import { defineStore } from "pinia";
import { shallowRef } from "vue";
import { isJsonObject, text, type JsonObject } from "@/net/json";
import { getUserInfo as requestUserInfo, getVersion } from "@/net/requests/user";
import { globalValues } from "./global";

/** The member's record (get_user_info) and the server's settings map (get_version). */
export const useUserModel = defineStore("UserModel", () => {
  const userInfo = shallowRef<JsonObject>({});
  const setting = shallowRef<JsonObject>({});

  function setUserInfo(map: JsonObject): void {
    userInfo.value = map;
  }

  function setSetting(map: JsonObject): void {
    setting.value = map;
  }

  /** Loads the member's record; false (and nothing changed) when the reply has no data. */
  async function getUserInfo(): Promise<boolean> {
    const result = await requestUserInfo();
    if (!result.hasData || !isJsonObject(result.data)) return false;
    globalValues.globalUserId = text(result.data.id);
    setUserInfo(result.data);
    return true;
  }

  /** Loads the settings and corrects the signing clock by the server's time. */
  async function getSetting(): Promise<boolean> {
    const result = await getVersion();
    if (!result.hasData || !isJsonObject(result.data)) return false;
    const serverSeconds = result.time ?? "null";
    if (!/^[+-]?\d+$/.test(serverSeconds)) throw new Error(`server time is not an integer: ${serverSeconds}`);
    globalValues.timeDifferenceValue = Number(serverSeconds) * 1000 - Date.now();
    setSetting(result.data);
    return true;
  }

  return { userInfo, setting, setUserInfo, setSetting, getUserInfo, getSetting };
});

export type UserModel = ReturnType<typeof useUserModel>;
