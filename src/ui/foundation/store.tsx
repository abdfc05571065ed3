import { createContext, useContext, useRef, useSyncExternalStore } from 'react';
import type { AppStore } from '../../core';

export const StoreContext = createContext<AppStore | null>(null);

/** False under a mounted tab that is not shown: its store readers keep what they last read. */
export const ShownContext = createContext(true);

/** Whether the part is on screen (false in a kept-alive tab that is not the current one). */
export function useOnScreen(): boolean {
  return useContext(ShownContext);
}

export function useAppStore(): AppStore {
  const store = useContext(StoreContext);
  if (store === null) throw new Error('useAppStore outside of StoreContext');
  return store;
}

export type Equality<T> = (a: T, b: T) => boolean;

/** Equal when both are the same, or lists or plain objects whose entries are the same. */
export function shallow<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const y = b as unknown[];
    return a.length === y.length && a.every((v, i) => Object.is(v, y[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return ka.every((k) => Object.hasOwn(y, k) && Object.is(x[k], y[k]));
}

// One subscribe function per store, so React keeps its one subscription across renders.
const subscribers = new WeakMap<AppStore, (onChange: () => void) => () => void>();

function subscriberOf(store: AppStore): (onChange: () => void) => () => void {
  let s = subscribers.get(store);
  if (s === undefined) {
    s = (onChange) => store.subscribe(onChange);
    subscribers.set(store, s);
  }
  return s;
}

/**
 * Reads what the selector picks from the store and re-renders only when that changes under the
 * equality (identity by default; `shallow` for an object or list built by the selector). Read
 * several values with one call and `shallow`, so a component holds one subscription.
 */
export function useStore<T>(selector: (store: AppStore) => T, equality: Equality<T> = Object.is): T {
  const store = useAppStore();
  const shown = useContext(ShownContext);
  const last = useRef<{ value: T } | null>(null);
  // The selector is read afresh on every render (it is usually an inline function); the remembered
  // value keeps the snapshot stable while the equality sees no change. Out of sight it is not read
  // at all: a store change costs a hidden reader one comparison, and showing it again reads afresh.
  const snapshot = () => {
    if (!shown && last.current !== null) return last.current.value;
    const next = selector(store);
    const prev = last.current;
    if (prev !== null && equality(prev.value, next)) return prev.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscriberOf(store), snapshot, snapshot);
}

/** The immersive-scrolling flag, which changes without a store announcement. */
export function useImmersiveFlag(): boolean {
  const store = useAppStore();
  return useSyncExternalStore(
    (onChange) => store.immersiveScrolling.subscribe(onChange),
    () => store.immersiveScrolling.value,
  );
}
