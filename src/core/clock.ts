import type { Clock } from './ports';

export const systemClock: Clock = { now: () => new Date() };

let current: Clock = systemClock;

/** Installs the clock the core reads "now" from; null puts the system clock back. */
export function setClock(clock: Clock | null): void {
  current = clock ?? systemClock;
}

export function getClock(): Clock {
  return current;
}

/** The current time according to the installed clock (always a fresh Date). */
export function clockNow(): Date {
  return new Date(current.now().getTime());
}
