// One encoding for every picture the project ships: WebP (every browser and WebView the app runs
// in decodes it), lossy at a quality where flat artwork shows no loss, the alpha kept exact.
import sharp from "sharp";

export const WEBP_QUALITY = 82;

/** A picture (any format sharp reads) as WebP, optionally resized to `width` px wide. */
export function toWebp(input, width) {
  let image = sharp(input);
  if (width !== undefined) image = image.resize({ width });
  return image.webp({ quality: WEBP_QUALITY, alphaQuality: 100, effort: 6, smartSubsample: true }).toBuffer();
}
