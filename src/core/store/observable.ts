// Listening to the store: listeners run in registration order and one that throws does not stop
// the others.

export type Listener = () => void;

export function callAll(listeners: readonly Listener[]): void {
  for (const l of listeners) {
    try {
      l();
    } catch {
      // One failing listener must not keep the others from hearing the change.
    }
  }
}

/** An observable value of its own, so that a few widgets can follow it without a store announcement. */
export class ObservableValue<T> {
  private listeners: Listener[] = [];
  constructor(private _value: T) {}
  get value(): T {
    return this._value;
  }
  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    callAll([...this.listeners]);
  }
  subscribe(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  dispose(): void {
    this.listeners = [];
  }
}
