// A new version of the app that is installed and waiting: the page that runs the old one keeps its
// files until the user chooses to switch, so nothing it still has to load goes missing.
import { useSyncExternalStore } from 'react';

let apply: (() => void) | null = null;
const listeners = new Set<() => void>();

/** Says that a new version is ready; `switchNow` moves every open page of the app to it. */
export function announceUpdate(switchNow: () => void): void {
  // The worker library may tell of one waiting version more than once.
  if (apply !== null) return;
  apply = switchNow;
  for (const l of listeners) l();
}

/** The switch to the waiting version, or null while there is none. */
export function useWaitingUpdate(): (() => void) | null {
  return useSyncExternalStore(
    (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    () => apply,
  );
}
