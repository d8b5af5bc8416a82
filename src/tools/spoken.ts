// Texts a screen reader speaks where the screen shows a picture of the same thing.

/** The position of a carousel's slide: "第2张，共5张" for the second of five. */
export function slidePosition(index: number, count: number): string {
  return `第${index + 1}张，共${count}张`;
}

/**
 * What a detail picture is read as: the text it carries when the server gives one, else its place
 * among the detail pictures ("详情图片，第1张，共3张"), so the pictures are never skipped unheard.
 */
export function detailPictureName(carried: string, index: number, count: number): string {
  const text = carried.trim();
  return text === "" ? `详情图片，${slidePosition(index, count)}` : text;
}
