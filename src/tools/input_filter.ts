/** What a text field accepts while the member types or pastes. */
export interface InputRule {
  /** Only 0-9; everything else is dropped from what was typed or pasted. */
  digitsOnly?: boolean;
  /** At most this many characters (code points, as the member sees them). */
  maxLength?: number;
  /**
   * A whole amount: nothing from the first decimal point on is kept, so a point never joins the
   * digits around it ("100.00" pasted keeps "100"); then digits only.
   */
  wholeAmount?: boolean;
}

const NOT_DIGIT = /[^0-9]/g;
// The points a phone keyboard or a pasted amount may carry: ASCII, full-width and ideographic.
const DECIMAL_POINT = /[.．。]/;

/** Whether the text holds a decimal point (what a whole-amount field drops from). */
export function hasDecimalPoint(text: string): boolean {
  return DECIMAL_POINT.test(text);
}

function length(text: string): number {
  return Array.from(text).length;
}

function cut(text: string, max: number): string {
  return Array.from(text).slice(0, max).join("");
}

/**
 * Whether `typed` is `previous` with something inserted and nothing of it removed (a keystroke or
 * a paste at the caret), as opposed to an edit that replaced a selection.
 */
export function isInsertion(previous: string[], typed: string[]): boolean {
  if (typed.length < previous.length) return false;
  let head = 0;
  while (head < previous.length && previous[head] === typed[head]) head++;
  let tail = 0;
  while (tail < previous.length - head && previous[previous.length - 1 - tail] === typed[typed.length - 1 - tail])
    tail++;
  return head + tail === previous.length;
}

/**
 * The value a field keeps after an edit turned `previous` into `typed`: non-digits dropped for a
 * digits field, then the length limit. A full field refuses an insertion outright (the twelfth
 * digit changes nothing); an edit that replaced a selection, or a longer paste into a field with
 * room, is cut to fit.
 */
export function filterInput(previous: string, typed: string, rule: InputRule): string {
  const point = rule.wholeAmount ? typed.search(DECIMAL_POINT) : -1;
  const whole = point < 0 ? typed : typed.slice(0, point);
  const kept = rule.digitsOnly || rule.wholeAmount ? whole.replace(NOT_DIGIT, "") : whole;
  const max = rule.maxLength;
  if (max === undefined || length(kept) <= max) return kept;
  if (length(previous) === max && isInsertion(Array.from(previous), Array.from(typed))) return previous;
  return cut(kept, max);
}

/**
 * Applies the rule to an input element after an input event: rewrites the element's text when
 * the rule changed it and puts the caret after the last character that was kept from the edit.
 * Returns the value the field now holds.
 */
export function applyInputRule(el: HTMLInputElement, previous: string, rule: InputRule): string {
  const typed = el.value;
  const next = filterInput(previous, typed, rule);
  if (next === typed) return next;
  const caret = el.selectionStart ?? typed.length;
  let place: number;
  if (next === previous) {
    // Refused: the caret goes back to where the edit began.
    place = Math.max(0, Math.min(next.length, caret - (typed.length - previous.length)));
  } else {
    // What stays of the text before the caret ends where the caret goes.
    place = Math.min(next.length, filterInput("", typed.slice(0, caret), rule).length);
  }
  el.value = next;
  try {
    el.setSelectionRange(place, place);
  } catch {
    // Some input types have no selection; the text is what matters.
  }
  return next;
}
