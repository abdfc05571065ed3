import { useEffect, useState } from 'react';
import { layers, useLayers, type Layer } from '../foundation/navigation';

/**
 * A layer frame's module, fetched apart from the first script (no layer is open at the start) when the
 * app is idle or when the first layer of its kinds opens. Once here it is drawn in the render that
 * opens a layer: a lazy component would suspend once more, a render late.
 */
function laterModule<M>(load: () => Promise<M>) {
  const late = {
    module: null as M | null,
    load: () =>
      load().then((m) => {
        late.module = m;
        return m;
      }),
  };
  return late;
}

// Pushed screens and menus.
const frames = laterModule(() => import('./layer-frames'));
// Sheets and dialogs, with their libraries.
const views = laterModule(() => import('./layer-views'));

type LaterModule<M> = ReturnType<typeof laterModule<M>>;

const lateFor = (kind: Layer['kind']): LaterModule<unknown> => (kind === 'screen' || kind === 'menu' ? frames : views);

/**
 * Fetches a module open layers wait for. When it cannot come (offline before it was ever cached), the
 * layers waiting for it close, so that nothing unseen holds the screen; the next one asks again.
 */
function fetchFor(late: LaterModule<unknown>, arrived: (m: unknown) => void): void {
  late.load().then(arrived, () => {
    if (late.module === null) for (const l of layers.snapshot()) if (lateFor(l.kind) === late) layers.close(l.id);
  });
}

export const loadLayerViews = (): Promise<unknown> => Promise.all([frames.load(), views.load()]);

export function preloadLayerViews(): void {
  void loadLayerViews().catch(() => undefined);
}

/** Draws every open layer above the home shell, bottom to top. */
export function LayerHost() {
  const stack = useLayers();
  const [, arrived] = useState<unknown>(null);
  // The open layers still without their module, by id: each one that opens asks for it (again, after
  // a failure), and its arrival draws them, whoever fetched it.
  const waiting = (late: LaterModule<unknown>) =>
    late.module === null
      ? stack
          .filter((l) => !l.closing && lateFor(l.kind) === late)
          .map((l) => l.id)
          .join(' ')
      : '';
  const framesWait = waiting(frames);
  const viewsWait = waiting(views);
  useEffect(() => {
    if (framesWait !== '') fetchFor(frames, arrived);
  }, [framesWait]);
  useEffect(() => {
    if (viewsWait !== '') fetchFor(views, arrived);
  }, [viewsWait]);
  useEffect(() => {
    // A layer closed before its code came has no frame to play its exit and then take it away: it
    // goes at once (its opener has its answer already).
    for (const l of stack) if (l.closing && lateFor(l.kind).module === null) layers.remove(l.id);
  }, [stack]);
  useEffect(() => {
    // Escape closes the top pushed screen; sheets, dialogs and menus close themselves on it.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const top = layers
        .snapshot()
        .filter((l) => !l.closing)
        .at(-1);
      if (top?.kind === 'screen') layers.close(top.id);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  return (
    <>
      {stack.map((layer, i) => {
        const f = frames.module;
        const v = views.module;
        switch (layer.kind) {
          case 'screen':
            // A screen under another layer (a screen, a sheet, a dialog) is out of the keyboard's reach.
            return f && <f.ScreenLayer key={layer.id} layer={layer} covered={stack.slice(i + 1).some((l) => l.kind !== 'menu' && !l.closing)} />;
          case 'sheet':
            return v && <v.SheetLayer key={layer.id} layer={layer} />;
          case 'dialog':
            return v && <v.DialogLayer key={layer.id} layer={layer} />;
          case 'menu':
            return f && <f.MenuLayer key={layer.id} layer={layer} />;
        }
      })}
    </>
  );
}
