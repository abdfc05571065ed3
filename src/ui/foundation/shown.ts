import { useEffect, useRef } from 'react';

/**
 * True while the component is shown. The result of awaited work (a message, closing a dialog) is
 * acted on only then, not after the user has left.
 */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
