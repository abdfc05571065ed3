import { afterEach } from 'vitest';
import { setClock } from '../core';

/** Pins the core's clock for the current test; the system clock comes back after it. */
export function pinClock(date: Date): void {
  setClock({ now: () => new Date(date.getTime()) });
}

afterEach(() => setClock(null));
