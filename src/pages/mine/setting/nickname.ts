import type { InputRule } from "@/tools/input_filter";

/** The rename field takes at most 12 characters as the member types them. */
export const NICKNAME_FIELD_RULE: InputRule = { maxLength: 12 };

export const BAD_NICKNAME_TEXT = "昵称格式有误";
export const UPLOAD_FAILED_TEXT = "图片上传失败";

/**
 * The check before a rename is sent: 1 to 20 UTF-16 units, the text exactly as typed (spaces
 * count; twelve characters outside the basic plane are 24 units and fail).
 */
export function nicknameFits(nickname: string): boolean {
  return nickname.length >= 1 && nickname.length <= 20;
}
