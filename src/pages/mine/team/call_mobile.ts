import { openUrl } from "@/platform/url_launcher";
import { myToast } from "@/tools/toast";
import { telAddress } from "./team_page";

export const CANNOT_CALL_TEXT = "该号码无法拨打";

/** Hands "tel:" + the row's mobile to the dialler; a mobile that is not a plain number is not dialled. */
export async function callMobile(mobile: string): Promise<void> {
  const address = telAddress(mobile);
  if (address === null) {
    myToast(CANNOT_CALL_TEXT);
    return;
  }
  try {
    await openUrl(address);
  } catch {
    myToast(CANNOT_CALL_TEXT);
  }
}
