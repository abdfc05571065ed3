import type { PreferenceStore } from '../../core/ports';
import { typedPreferences, type PreferenceValue } from '../shared/typed-preferences';

type Value = PreferenceValue;

/** A preference map for tests: the preference port itself, with its entries open to inspection. */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, Value>();
  /** The same store under the port's name, for code that wants just the port. */
  readonly store: PreferenceStore;

  constructor(initial: Readonly<Record<string, Value>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
    this.store = typedPreferences(
      (key) => this.values.get(key),
      (key, value) => void this.values.set(key, value),
      (key) => void this.values.delete(key),
    );
  }

  getString = (key: string) => this.store.getString(key);
  getInt = (key: string) => this.store.getInt(key);
  getDouble = (key: string) => this.store.getDouble(key);
  getBool = (key: string) => this.store.getBool(key);
  setString = (key: string, value: string) => this.store.setString(key, value);
  setInt = (key: string, value: number) => this.store.setInt(key, value);
  setDouble = (key: string, value: number) => this.store.setDouble(key, value);
  setBool = (key: string, value: boolean) => this.store.setBool(key, value);
  remove = (key: string) => this.store.remove(key);

  /** The stored entries as a plain object, for assertions. */
  snapshot(): Record<string, Value> {
    return Object.fromEntries(this.values);
  }
}
