import { lazy, Suspense, useEffect, useState } from 'react';
import { layers, useLayers } from '../foundation/navigation';

// Sheets and dialogs come with their libraries in a chunk of their own, fetched when the app is idle
// or when the first of them opens.
const loadViews = () => import('./layer-views');
const SheetLayer = lazy(() => loadViews().then((views) => ({ default: views.SheetLayer })));
const DialogLayer = lazy(() => loadViews().then((views) => ({ default: views.DialogLayer })));
// Pushed screens and menus: none is open at the start, so their frames are fetched with the rest.
// Once here they are drawn in the render that opens them (a lazy component would suspend once).
let frames: typeof import('./layer-frames') | null = null;
const loadFrames = () =>
  import('./layer-frames').then((m) => {
    frames = m;
    return m;
  });

export const loadLayerViews = (): Promise<unknown> => Promise.all([loadFrames(), loadViews()]);

export function preloadLayerViews(): void {
  void loadLayerViews().catch(() => undefined);
}

/** Draws every open layer above the home shell, bottom to top. */
export function LayerHost() {
  const stack = useLayers();
  const [, framesArrived] = useState(frames);
  const needsFrames = frames === null && stack.some((l) => l.kind === 'screen' || l.kind === 'menu');
  useEffect(() => {
    if (needsFrames) void loadFrames().then(framesArrived, () => undefined);
  }, [needsFrames]);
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
        switch (layer.kind) {
          case 'screen':
            // A screen under another layer (a screen, a sheet, a dialog) is out of the keyboard's reach.
            return frames && <frames.ScreenLayer key={layer.id} layer={layer} covered={stack.slice(i + 1).some((l) => l.kind !== 'menu' && !l.closing)} />;
          case 'sheet':
            return (
              <Suspense key={layer.id} fallback={null}>
                <SheetLayer layer={layer} />
              </Suspense>
            );
          case 'dialog':
            return (
              <Suspense key={layer.id} fallback={null}>
                <DialogLayer layer={layer} />
              </Suspense>
            );
          case 'menu':
            return frames && <frames.MenuLayer key={layer.id} layer={layer} />;
        }
      })}
    </>
  );
}
