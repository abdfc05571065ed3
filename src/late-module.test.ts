/*
 * Drives the late part with a counted importer and a gate that a test may open or leave shut.
 * Later calls join one promise chain, so the cases compare when a call is answered with when it
 * runs. The last case covers a watched state that changes its source on arrival.
 */
import { describe, expect, it } from 'vitest';
import { lateModule } from './late-module';
import { lateWatched } from './ui/foundation/device';

/**
 * A zero timeout comes as a later task, after the promise callbacks already queued and those they
 * queue in turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function part() {
  const runs: string[] = [];
  let imported = 0;
  let allow!: () => void;
  const allowed = new Promise<void>((resolve) => (allow = resolve));
  const late = lateModule(async () => {
    imported++;
    return { runs };
  }, allowed);
  const call = late.later(async (m, name: string) => {
    if (name === 'fails') throw new Error('host failed');
    m.runs.push(name);
  });
  return { late, call, runs, allow, imported: () => imported };
}

describe('a part that loads after the first paint', () => {
  it('keeps early calls, runs them in order once allowed, and waits for each call once it is here', async () => {
    const { call, runs, allow, imported } = part();
    // Early calls answer at once and load nothing.
    await Promise.all([call('first'), call('second'), call('fails'), call('third')]);
    await settle();
    expect([runs, imported()]).toEqual([[], 0]);
    allow();
    await settle();
    expect([runs, imported()]).toEqual([['first', 'second', 'third'], 1]);
    // Once it is here, the answer comes after the run.
    const answered = call('fourth').then(() => [...runs]);
    // `runs` is copied as the answer comes, so finding 'fourth' in the copy shows its run was over
    // by then.
    expect(await answered).toEqual(['first', 'second', 'third', 'fourth']);
  });

  it('once eager, loads at the first call and waits for the kept calls and that one', async () => {
    const { late, call, runs, imported } = part();
    void call('kept');
    late.eager();
    // `allow` is never called here: the eager call loads the part, and its arrival frees 'kept'
    // first, as it is ahead in the chain.
    expect(await call('waited').then(() => [...runs, imported()])).toEqual(['kept', 'waited', 1]);
  });

  it('runs the kept calls when something loads it before it is allowed', async () => {
    const { late, call, runs, imported } = part();
    void call('early');
    expect(await late.load()).toBe(await late.arrived);
    await settle();
    expect([runs, imported()]).toEqual([['early'], 1]);
  });

  it('watches its first state until it is here, then its own, and moves listeners over', async () => {
    let state = 'off';
    const own = new Set<() => void>();
    let arrive!: (w: { state: string; subscribe(l: () => void): () => void }) => void;
    const watched = lateWatched('unavailable', new Promise((resolve) => (arrive = resolve)), { enable: async () => true });
    const heard: string[] = [];
    const gone = watched.subscribe(() => heard.push(`gone:${watched.state}`));
    watched.subscribe(() => heard.push(watched.state));
    gone();
    expect(watched.state).toBe('unavailable');
    arrive({
      get state() {
        return state;
      },
      subscribe: (l) => (own.add(l), () => own.delete(l)),
    });
    await settle();
    state = 'on';
    for (const l of own) l();
    // 'off' is heard on arrival and 'on' from the loop; the listener dropped before arrival adds
    // no 'gone:' entry and is not among `own`.
    expect([heard, own.size, await watched.enable()]).toEqual([['off', 'on'], 1, true]);
  });
});
