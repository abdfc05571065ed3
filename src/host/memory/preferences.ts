import type { PreferenceStore } from '../../core/ports';
import { typedPreferences, type PreferenceValue } from '../shared/typed-preferences';

type Value = PreferenceValue;

export class MemoryPreferences {
  readonly values = new Map<string, Value>();
  readonly store: PreferenceStore;

  constructor(initial: Readonly<Record<string, Value>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
    this.store = typedPreferences(
      (key) => this.values.get(key),
      (key, value) => void this.values.set(key, value),
      (key) => void this.values.delete(key),
    );
  }

  /** The stored entries as a plain object, for assertions. */
  snapshot(): Record<string, Value> {
    return Object.fromEntries(this.values);
  }
}
