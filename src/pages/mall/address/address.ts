import { replyFields } from "@/net/contract/read";
import { isJsonObject, type JsonObject, type JsonValue } from "@/net/json";

/** Only the records of a decoded list: anything else in it could not be drawn as a card. */
export function addressRecords(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** Province, city, district and street run together, as Chinese addresses are written (missing parts left out). */
export function fullAddress(record: JsonObject): string {
  const address = replyFields("get_user_address_list", record);
  return address.shown("province") + address.shown("city") + address.shown("area") + address.shown("address");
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
