// Whether the browser keeps the app's storage when space runs short. Asked for once there is data,
// and again after an import or a clear-all; the settings tab shows a refusal.
export type PersistenceState = 'unknown' | 'granted' | 'refused' | 'unsupported';

let state: PersistenceState = 'unknown';
const listeners = new Set<() => void>();

function set(next: PersistenceState): void {
  if (next === state) return;
  state = next;
  for (const l of listeners) l();
}

export const storagePersistence = {
  get state(): PersistenceState {
    return state;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Asks the browser; a browser without the facility answers "unsupported". */
  async request(): Promise<PersistenceState> {
    const storage = navigator.storage;
    if (storage?.persist === undefined) {
      set('unsupported');
      return state;
    }
    try {
      set((await storage.persisted?.()) || (await storage.persist()) ? 'granted' : 'refused');
    } catch {
      set('refused');
    }
    return state;
  },
};
