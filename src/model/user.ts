import { defineStore } from "pinia";
import { shallowRef } from "vue";
import type { JsonObject } from "@/net/json";

/**
 * The member's record (get_user_info) and the server's settings map (get_version). The store only
 * holds them; tools/session.ts loads them.
 */
export const useUserModel = defineStore("UserModel", () => {
  const userInfo = shallowRef<JsonObject>({});
  const setting = shallowRef<JsonObject>({});

  function setUserInfo(map: JsonObject): void {
    userInfo.value = map;
  }

  function setSetting(map: JsonObject): void {
    setting.value = map;
  }

  return { userInfo, setting, setUserInfo, setSetting };
});

export type UserModel = ReturnType<typeof useUserModel>;
