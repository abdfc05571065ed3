// A part of the app whose code loads after the first paint: calls made before it is here are kept
// and run in order once it is, none skipped. Once it is here, or once the app says calls may wait
// (`eager`), each call's answer waits for its run, and such a call loads the part at once.

export interface LateModule<M> {
  /** Loads the part now (a call that cannot wait, a tap); the same promise every time. */
  load(): Promise<M>;
  /** Resolves with the part once it is here, without asking for it. */
  readonly arrived: Promise<M>;
  /** A call that runs on the part in order with every other; before it is here (and not eager), it answers at once. */
  later<A extends unknown[]>(call: (m: M, ...args: A) => Promise<void>): (...args: A) => Promise<void>;
  /** From now on a call loads the part at once and its answer waits for its run. */
  eager(): void;
}

/** `importer` runs once, at the first `load()`; queued calls wait for `allowed` (or an earlier load). */
export function lateModule<M>(importer: () => Promise<M>, allowed: Promise<void>): LateModule<M> {
  let loading: Promise<M> | undefined;
  let here = false;
  let arrive!: (m: M) => void;
  const arrived = new Promise<M>((resolve) => (arrive = resolve));
  const load = () =>
    (loading ??= importer().then((m) => {
      here = true;
      arrive(m);
      return m;
    }));
  let eager = false;
  let runs: Promise<void> = Promise.resolve();
  return {
    load,
    arrived,
    eager: () => void (eager = true),
    later:
      (call) =>
      (...args) => {
        const waits = here || eager;
        // The kept calls before this one wait for the part: asking for it lets them run.
        if (waits) load().catch(() => undefined);
        runs = runs
          .then(() => (here ? undefined : Promise.race([allowed, arrived])))
          .then(load)
          .then((m) => call(m, ...args))
          // A failing run keeps the next ones; the part reports its own failures.
          .catch(() => undefined);
        return waits ? runs : Promise.resolve();
      },
  };
}
