// A sampled CPU profile and a timeline trace of one interaction, for the benches that explain a figure.
import type { CDPSession } from '@playwright/test';
import { endTrace, type TraceEvent } from './harness';

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

export interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/** Starts the sampler (every 200 µs) and a timeline trace with user-timing marks. */
export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,__metadata',
    transferMode: 'ReturnAsStream',
  });
  await cdp.send('Profiler.start');
}

/** Stops both: the samples and the trace's events. */
export async function stopProfile<E extends TraceEvent<object>>(cdp: CDPSession): Promise<{ profile: CpuProfile; events: E[] }> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  return { profile, events: await endTrace<E>(cdp) };
}

/** The names of the trace's threads, by "pid:tid". */
export function threadNames(events: readonly TraceEvent[]): Map<string, string> {
  const threads = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  return threads;
}

/** A function of the profile as "name file:line". */
export const functionKey = (f: ProfileNode['callFrame']): string => `${f.functionName || '(anon)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber}`;

/**
 * Milliseconds by function: its own samples (`self`) and the samples of stacks it is in (`inclusive`,
 * once per stack); with `window`, only samples within it (trace clock, µs).
 */
export function timeByFunction(profile: CpuProfile, window?: [number, number]): { self: Map<string, number>; inclusive: Map<string, number> } {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let t = profile.startTime;
  profile.samples.forEach((id, k) => {
    const d = profile.timeDeltas[k] ?? 0;
    t += d;
    if (window !== undefined && (t < window[0] || t > window[1])) return;
    const own = functionKey(nodes.get(id)!.callFrame);
    self.set(own, (self.get(own) ?? 0) + d / 1000);
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const key = functionKey(nodes.get(cur)!.callFrame);
      if (seen.has(key)) continue;
      seen.add(key);
      inclusive.set(key, (inclusive.get(key) ?? 0) + d / 1000);
    }
  });
  return { self, inclusive };
}

/** The `n` largest of `times` as report lines, without the profiler's own entries. */
export function topLines(times: Map<string, number>, n: number): string[] {
  return [...times]
    .filter(([k]) => !k.startsWith('(root)') && !k.startsWith('(program)') && !k.startsWith('(idle)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `    ${v.toFixed(1).padStart(7)} ms  ${k}`);
}
