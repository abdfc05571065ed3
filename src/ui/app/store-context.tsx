import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AppStore } from '../../core';

export const StoreContext = createContext<AppStore | null>(null);

export function useAppStore(): AppStore {
  const store = useContext(StoreContext);
  if (store === null) throw new Error('useAppStore outside of StoreContext');
  return store;
}

/**
 * Reads a value from the store and re-renders when it changes. The selector must return stable
 * values (the store's lists and fields are replaced, never mutated, so they are).
 */
export function useStore<T>(selector: (store: AppStore) => T): T {
  const store = useAppStore();
  return useSyncExternalStore(
    (onChange) => store.subscribe(onChange),
    () => selector(store),
  );
}

/** The immersive-scrolling flag, which changes without a store announcement. */
export function useImmersiveFlag(): boolean {
  const store = useAppStore();
  return useSyncExternalStore(
    (onChange) => store.immersiveScrolling.subscribe(onChange),
    () => store.immersiveScrolling.value,
  );
}
