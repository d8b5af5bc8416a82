/*
 * Checks the request table and the full addresses built from it. Irregular paths are compared one
 * by one, all others against the general pattern, and a few samples pin down the module as well.
 * The last block ties ApiEndpoints to apiPaths, so a name missing from either side fails.
 */
import { describe, expect, it } from "vitest";
import { ApiEndpoints } from "./api";
import { apiBase } from "./api_base";
import { apiPaths, type ApiName } from "./endpoints";

const irregular: [ApiName, string][] = [
  ["true_name_index", "/api/TrueName.Main/index"],
  ["face_check_return_rb", "/api/Payment.Notify/face_check_return_rb"],
  ["video", "/api/ad/video"],
  ["vm", "/api/report/vm"],
  ["get_level_lists", "/api/User.Main/get_level_list"],
];

describe("apiPaths", () => {
  it("knows all 106 requests", () => {
    expect(Object.keys(apiPaths)).toHaveLength(106);
  });

  it.each(irregular)("%s has its own path %s", (name, path) => {
    expect(apiPaths[name]).toBe(path);
  });

  it("gives every other request /api/<Module>.Main/<name>", () => {
    const irregularNames = new Set(irregular.map(([name]) => name));
    for (const [name, path] of Object.entries(apiPaths)) {
      if (irregularNames.has(name as ApiName)) continue;
      // The pattern accepts any capitalised module name, so a request moved to another module
      // still passes here; the samples below catch that for the names they list.
      expect(path).toMatch(new RegExp(`^/api/[A-Z][A-Za-z]*\\.Main/${name}$`));
    }
  });

  it.each<[ApiName, string]>([
    ["get_version", "/api/Version.Main/get_version"],
    ["get_user_info", "/api/User.Main/get_user_info"],
    ["get_coupon_List", "/api/Coupon.Main/get_coupon_List"],
    ["chat_get_group_admin_user", "/api/Room.Main/chat_get_group_admin_user"],
    ["chat_add_group_admin_user", "/api/Chat.Main/chat_add_group_admin_user"],
    ["get_star_lists", "/api/Level.Main/get_star_lists"],
    ["join_city_partner", "/api/CityPartner.Main/join_city_partner"],
    ["send", "/api/Sms.Main/send"],
  ])("%s is %s", (name, path) => {
    expect(apiPaths[name]).toBe(path);
  });

  it("looks names up exactly", () => {
    const table: Record<string, string> = apiPaths;
    // The real key is get_coupon_List with a capital L, so this lower-case spelling must find
    // nothing.
    expect(table.get_coupon_list).toBeUndefined();
    expect(table.Get_version).toBeUndefined();
  });

  it("cannot be changed at run time", () => {
    expect(Object.isFrozen(apiPaths)).toBe(true);
  });
});

describe("ApiEndpoints", () => {
  it("is the API origin followed by each path", () => {
    // Both lists are sorted because only the set of names matters. The loop alone would miss an
    // extra name in ApiEndpoints.
    expect(Object.keys(ApiEndpoints).sort()).toEqual(Object.keys(apiPaths).sort());
    for (const [name, path] of Object.entries(apiPaths)) {
      expect(ApiEndpoints[name as ApiName]).toBe(apiBase() + path);
    }
    expect(ApiEndpoints.get_version).toBe(`${location.origin}/api/Version.Main/get_version`);
    expect(Object.isFrozen(ApiEndpoints)).toBe(true);
  });
});
