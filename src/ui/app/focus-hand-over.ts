// Focus moves into a layer as it opens and back to its opener as it closes.
import { useEffect, useRef, type RefObject } from 'react';
import type { Layer } from '../foundation/navigation';

/**
 * Moves the focus into a layer when it opens and gives it back to what had it (the control that
 * opened the layer) when the layer closes, if that is still there to take it.
 */
export function useFocusHandOver(layer: Layer, into: RefObject<HTMLElement | null>, first: string | readonly string[]): void {
  const opener = useRef<Element | null>(null);
  useEffect(() => {
    // The opener as it was when the layer was asked for: what covers the screen beneath may have
    // taken the focus from it since.
    opener.current = layer.opener ?? document.activeElement;
    // The first of the selectors, in order, that finds something takes the focus.
    const target =
      (typeof first === 'string' ? [first] : first).reduce<HTMLElement | null>(
        (found, sel) => found ?? into.current?.querySelector<HTMLElement>(sel) ?? null,
        null,
      ) ?? into.current;
    target?.focus({ preventScroll: true });
  }, [into, first, layer.opener]);
  useEffect(() => {
    if (!layer.closing) return;
    const back = opener.current;
    if (back instanceof HTMLElement && back.isConnected && back.closest('[inert]') === null) back.focus({ preventScroll: true });
    else if (back instanceof HTMLElement && back.isConnected) {
      // The opener is still under a layer that is on its way out: focus it once that is gone.
      requestAnimationFrame(() => back.isConnected && back.focus({ preventScroll: true }));
    }
  }, [layer.closing]);
}
