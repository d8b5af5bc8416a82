// Texts a screen reader speaks where the screen shows a picture of the same thing.

/** The position of a carousel's slide: "第2张，共5张" for the second of five. */
export function slidePosition(index: number, count: number): string {
  return `第${index + 1}张，共${count}张`;
}
