import { cutText } from '../../../core';

/**
 * At most `max` characters of a text, with an ellipsis when cut (never half of a surrogate pair):
 * what the screens draw of a user's text, so that a megabyte typed or imported into one field costs
 * no more to lay out than a line of it.
 */
export function clipText(text: string, max: number): string {
  return text.length <= max ? text : `${cutText(text, max)}…`;
}

/** The first `max` entries of a list, each clipped to `maxChars`. */
export function clipList(list: readonly string[], max: number, maxChars: number): string[] {
  return list.slice(0, max).map((t) => clipText(t, maxChars));
}
