// A part of the app whose code loads after the first paint: calls made before it is here are kept
// and run in order once it is, none skipped; once it is here, each call's answer waits for its run.

export interface LateModule<M> {
  /** Loads the part now (a call that cannot wait, a tap); the same promise every time. */
  load(): Promise<M>;
  /** Resolves with the part once it is here, without asking for it. */
  readonly arrived: Promise<M>;
  /** A call that runs on the part in order with every other; before it is here, it answers at once. */
  later<A extends unknown[]>(call: (m: M, ...args: A) => Promise<void>): (...args: A) => Promise<void>;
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
  let runs: Promise<void> = Promise.resolve();
  return {
    load,
    arrived,
    later:
      (call) =>
      (...args) => {
        runs = runs
          .then(() => (here ? undefined : Promise.race([allowed, arrived])))
          .then(load)
          .then((m) => call(m, ...args))
          // A failing run keeps the next ones; the part reports its own failures.
          .catch(() => undefined);
        return here ? runs : Promise.resolve();
      },
  };
}
