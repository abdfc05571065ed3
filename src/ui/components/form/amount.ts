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
  // At once, so that keys typed before the next frame replace it too; the end of the tap that
  // focused the field would put the caret in its place, so that one is kept from doing so.
  input.select();
  const keep = (ev: Event) => ev.preventDefault();
  input.addEventListener('mouseup', keep, { once: true });
  setTimeout(() => input.removeEventListener('mouseup', keep), 1000);
  // After the browser has placed the caret from the tap anyway (a tap that ends in no mouse event).
  requestAnimationFrame(() => {
    if (document.activeElement === input && input.selectionStart === input.selectionEnd) input.select();
  });
}
