// What the core needs from the platform it runs on. Each host supplies its own implementations.

/** Source of the current time. Injected so that date rules can be tested at any moment. */
export interface Clock {
  now(): Date;
}
