// Preferences on localStorage. Each value is kept as JSON so that its type survives.
import type { PreferenceStore } from '../../core/ports';
import { typedPreferences } from '../shared/typed-preferences';

export function localStoragePreferences(storage: Storage = window.localStorage): PreferenceStore {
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
    (key, value) => storage.setItem(key, JSON.stringify(value)),
    (key) => storage.removeItem(key),
  );
}
