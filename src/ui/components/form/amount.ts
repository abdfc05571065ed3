// Every amount field reads its text through here: grouping separators, and the decimal separator of
// the device's language.
import { decimalSeparatorFor, readAmountText, type AmountRead, type DecimalSeparator } from '../../../core/amounts';

export function deviceDecimal(): DecimalSeparator {
  return decimalSeparatorFor(globalThis.navigator?.language);
}

export function readAmount(text: string, { negative = false }: { negative?: boolean } = {}): AmountRead {
  return readAmountText(text, { decimal: deviceDecimal(), negative });
}

/** Focusing a number field selects what it holds, so typing replaces it instead of joining it. */
export function selectOnFocus(e: { currentTarget: HTMLInputElement }): void {
  const input = e.currentTarget;
  // After the browser has placed the caret from the tap.
  requestAnimationFrame(() => {
    if (document.activeElement === input) input.select();
  });
}
