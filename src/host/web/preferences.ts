// Preferences on localStorage. Each value is kept as JSON so that its type survives.
import type { PreferenceStore } from '../../core/ports';
import { typedPreferences } from '../shared/typed-preferences';
import { NOT_HOLDER_ERROR } from './db-protocol';

/**
 * `writable` says whether this tab may write: a tab that handed the data to another must not lay
 * what it knew over what that tab sets (both tabs share this storage).
 */
export function localStoragePreferences(storage: Storage = window.localStorage, writable: () => boolean = () => true): PreferenceStore {
  const refuse = () => {
    const err = new Error('the data is in use in another tab');
    err.name = NOT_HOLDER_ERROR;
    return err;
  };
  const guard =
    <A extends unknown[]>(f: (...a: A) => void) =>
    (...a: A) => {
      if (!writable()) throw refuse();
      f(...a);
    };
  return typedPreferences(
    (key) => {
      const raw = storage.getItem(key);
      if (raw === null) return undefined;
      try {
        const v: unknown = JSON.parse(raw);
        return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : undefined;
      } catch {
        return undefined;
      }
    },
    guard((key: string, value: string | number | boolean) => storage.setItem(key, JSON.stringify(value))),
    guard((key: string) => storage.removeItem(key)),
  );
}
