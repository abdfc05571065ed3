import type { PreferenceStore } from '../../core/ports';

export type PreferenceValue = string | number | boolean;

/**
 * Typed values over a plain key → value map. Numbers answer both integer and double reads (an
 * integer only when whole), as a platform preference store that widens integers would.
 */
export function typedPreferences(
  read: (key: string) => PreferenceValue | undefined,
  write: (key: string, value: PreferenceValue) => void,
  erase: (key: string) => void,
): PreferenceStore {
  const get = <T extends PreferenceValue>(key: string, ok: (v: PreferenceValue) => v is T): Promise<T | null> => {
    const v = read(key);
    return Promise.resolve(v !== undefined && ok(v) ? v : null);
  };
  const set = (key: string, value: PreferenceValue): Promise<void> => {
    write(key, value);
    return Promise.resolve();
  };
  return {
    getString: (key) => get(key, (v): v is string => typeof v === 'string'),
    getInt: (key) => get(key, (v): v is number => typeof v === 'number' && Number.isInteger(v)),
    getDouble: (key) => get(key, (v): v is number => typeof v === 'number'),
    getBool: (key) => get(key, (v): v is boolean => typeof v === 'boolean'),
    setString: set,
    setInt: (key, value) => set(key, Math.trunc(value)),
    setDouble: set,
    setBool: set,
    remove: (key) => {
      erase(key);
      return Promise.resolve();
    },
  };
}
