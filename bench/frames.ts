// What reached the screen during a traced gesture, from Chromium's own frame accounting: the
// compositor's frame reporter (one PipelineReporter per vsync and pipeline) and the scroll-jank
// metric (one ScrollJankV4 per scroll frame), and how long the display compositor took to draw
// each frame (headless Chromium here draws in software, where 3D-transformed layers cost most).
import type { CDPSession } from '@playwright/test';
import type { TraceEvent as Traced } from './harness';

export const FRAME_CATEGORIES = 'toplevel,cc,benchmark,input,input.scrolling,disabled-by-default-devtools.timeline.frame,devtools.timeline,viz';

type TraceEvent = Traced<{
  name?: string;
  frame_reporter?: { state: string; frame_sequence: number; layer_tree_host_id: number };
  scroll_jank_v4?: { is_janky?: boolean; missed_vsyncs_per_jank_reason?: { jank_reason: string; missed_vsyncs: number }[] };
}>;

export interface FrameFigures {
  /** Vsyncs in which the page's compositor had something to show. */
  vsyncs: number;
  presented: number;
  partial: number;
  dropped: number;
  scrollFrames: number;
  jankyScrollFrames: number;
  /** Layer trees that the main thread committed and the compositor activated. */
  activations: number;
  /** Main-thread busy time of the page, in ms. */
  mainMs: number;
  /** Vsyncs missed by janky scroll frames, by the reason the metric gives. */
  jankReasons: Record<string, number>;
  /** The display compositor's draw of one frame (all its layers' quads), median and p90 in ms. */
  drawMs: number;
  drawP90Ms: number;
}

/** Traces `gesture` and counts what the page's compositor presented. */
export async function traceFrames(cdp: CDPSession, gesture: () => Promise<void>): Promise<FrameFigures> {
  const events: TraceEvent[] = [];
  const collect = (d: { value: unknown[] }) => void events.push(...(d.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { categories: FRAME_CATEGORIES, transferMode: 'ReportEvents' });
  await gesture();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return countFrames(events);
}

export function countFrames(events: readonly TraceEvent[]): FrameFigures {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const pid = main?.pid;
  // One vsync may have a reporter for the main-thread pipeline and one forked for the compositor
  // alone: the vsync counts as dropped if any was, partial if any was, else presented.
  const rank: Record<string, number> = { STATE_PRESENTED_ALL: 1, STATE_PRESENTED_PARTIAL: 2, STATE_DROPPED: 3 };
  const perVsync = new Map<number, number>();
  let scrollFrames = 0;
  let janky = 0;
  let activations = 0;
  let mainMs = 0;
  const jankReasons: Record<string, number> = {};
  // The display compositor runs in another process than the page.
  const draws = events
    .filter((e) => e.name === 'DirectRenderer::DrawFrame' && e.ph === 'X')
    .map((e) => (e.dur ?? 0) / 1000)
    .sort((a, b) => a - b);
  for (const e of events) {
    if (e.pid !== pid) continue;
    const fr = e.args?.frame_reporter;
    if (e.name === 'PipelineReporter' && e.ph === 'b' && fr && rank[fr.state]) {
      perVsync.set(fr.frame_sequence, Math.max(perVsync.get(fr.frame_sequence) ?? 0, rank[fr.state]!));
    } else if (e.name === 'ScrollJankV4' && e.ph === 'b') {
      scrollFrames++;
      if (e.args?.scroll_jank_v4?.is_janky) janky++;
      for (const r of e.args?.scroll_jank_v4?.missed_vsyncs_per_jank_reason ?? [])
        jankReasons[r.jank_reason] = (jankReasons[r.jank_reason] ?? 0) + r.missed_vsyncs;
    } else if (e.name === 'LayerTreeHostImpl::ActivateSyncTree' && e.ph === 'X') {
      activations++;
    } else if ((e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') && e.ph === 'X' && e.tid === main!.tid) {
      mainMs += (e.dur ?? 0) / 1000;
    }
  }
  const states = [...perVsync.values()];
  const count = (r: number) => states.filter((s) => s === r).length;
  return {
    vsyncs: states.length,
    presented: count(1),
    partial: count(2),
    dropped: count(3),
    scrollFrames,
    jankyScrollFrames: janky,
    activations,
    mainMs,
    jankReasons,
    drawMs: draws[Math.floor(draws.length / 2)] ?? 0,
    drawP90Ms: draws[Math.floor(draws.length * 0.9)] ?? 0,
  };
}
