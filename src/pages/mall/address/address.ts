import { ApiEndpoints, myPost } from "@/net/api";
import { isJsonObject, text, type JsonObject, type JsonValue } from "@/net/json";
import { quietLoad } from "@/tools/net_action";
import { myToast } from "@/tools/toast";

/** Per-member cache key of the address list. */
export const ADDRESS_CACHE_KEY = "get_user_address_list";

/** Only the records of a decoded list: anything else in it could not be drawn as a card. */
export function addressRecords(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/**
 * The member's addresses from the server, or undefined when none came (a refusal or no reply):
 * the caller then keeps what it shows.
 */
export async function loadAddressList(): Promise<JsonObject[] | undefined> {
  const reply = await quietLoad(() => myPost(ApiEndpoints.get_user_address_list));
  if (!reply?.hasData || !Array.isArray(reply.data)) return undefined;
  return addressRecords(reply.data);
}

/** Province, city, district and street run together, as Chinese addresses are written. */
export function fullAddress(record: JsonObject): string {
  return text(record.province) + text(record.city) + text(record.area) + text(record.address);
}

/** Toasts a reply's msg; a reply without any text shows nothing rather than "null". */
export function toastMsg(msg: JsonValue | undefined): void {
  if (msg === undefined || msg === null) return;
  const shown = text(msg);
  if (shown !== "") myToast(shown);
}

/** What the member confirmed in the area picker: the three names, as the server stores them. */
export interface ChosenArea {
  province: string;
  city: string;
  district: string;
}

/** Where the area picker opens: 北京市. */
export const AREA_START_CODE = "110000";

export type AreaList = (typeof import("@vant/area-data"))["areaList"];
let areaData: Promise<AreaList> | undefined;

/**
 * The mainland region data, fetched the first time the address form asks for it so that no
 * other screen carries its weight. A failed fetch may be tried again.
 */
export function loadAreaList(): Promise<AreaList> {
  return (areaData ??= import("@vant/area-data").then(
    (module) => module.areaList,
    (error: unknown) => {
      areaData = undefined;
      throw error;
    },
  ));
}
