import { ApiEndpoints, myUpload, sessionToken } from "@/net/api";
import { decodeBody } from "@/net/charset";
import { dataText } from "@/net/contract/read";
import { isJsonObject, parseJson, type JsonValue } from "@/net/json";
import { NetError, ReplyFormatError, type TransportReply } from "@/net/transport";
import { isLocalImage, testCompressAndGetFile, type LocalImage } from "@/platform/media";

// Picture upload: a multipart post, not signed, no token header (the token travels as a form
// field). It goes through the one transport, and a 401 or 403 signs the member out as any
// request's does (myUpload).

/** What an upload answers when the server took the request but did not store the picture. */
export const UPLOAD_FAILED = "error";

/** The server answered the upload with an error status, and with `msg` when its reply said why. */
export class UploadStatusError extends NetError {
  override name = "UploadStatusError";
  constructor(
    readonly status: number,
    readonly msg = "",
  ) {
    super(`upload answered ${status}`);
  }
}

/** The `msg` of an error reply (a picture too large, the day's uploads used up), or "". */
async function refusalMsg(reply: TransportReply): Promise<string> {
  try {
    const body = parseJson(decodeBody(await reply.bytes(), reply.contentType));
    return isJsonObject(body) && typeof body.msg === "string" ? body.msg : "";
  } catch {
    return "";
  }
}

/**
 * The name the file is sent under: its own name plus its extension once more ("T.jpg" →
 * "T.jpg.jpg"); the server cuts the last extension off.
 */
export function uploadFileName(name: string): string {
  const dot = name.lastIndexOf(".");
  const extension = dot > 0 && dot < name.length - 1 ? name.slice(dot + 1) : "jpg";
  return `${name}.${extension}`;
}

/** The fields in their order, then the compressed picture under "file". */
export async function makeFileData(image: LocalImage, fields: Record<string, string>): Promise<FormData> {
  const file = await testCompressAndGetFile(image);
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append("file", file, uploadFileName(file.name));
  return form;
}

/**
 * Uploads one picture. HTTP 200: the reply's data in its text form (the picture's address);
 * another 2xx: "error". Rejects on an error status (a SessionEndedError at 401 or 403, the
 * member signed out), a failed connection or a reply that is not a JSON object.
 */
export async function upLoadImage(image: LocalImage): Promise<string> {
  const form = await makeFileData(image, { token: sessionToken() });
  const reply = await myUpload(ApiEndpoints.upload_image, form);
  if (reply.status >= 200 && reply.status < 300 && reply.status !== 200) {
    reply.discard();
    return UPLOAD_FAILED;
  }
  if (reply.status !== 200) throw new UploadStatusError(reply.status, await refusalMsg(reply));
  const bytes = await reply.bytes();
  let body: JsonValue;
  try {
    body = parseJson(decodeBody(bytes, reply.contentType));
  } catch (cause) {
    throw new ReplyFormatError("upload reply is not JSON", { cause });
  }
  if (!isJsonObject(body)) throw new ReplyFormatError("upload reply is not a JSON object");
  return dataText(body.data);
}

/**
 * Uploads the pictures of a list one after another, putting each one's address in its place;
 * addresses already in the list stay. Answers the list joined with ",", or "error" as soon as
 * one upload answers so (the pictures after it are not sent).
 */
export async function upLoadImageUrlListToString(list: (string | LocalImage)[]): Promise<string> {
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (!isLocalImage(item)) continue;
    const url = await upLoadImage(item);
    if (url === UPLOAD_FAILED) return UPLOAD_FAILED;
    list[i] = url;
  }
  return list.join(",");
}
