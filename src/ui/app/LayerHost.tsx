import { lazy, Suspense, useEffect, useLayoutEffect, useRef } from 'react';
import { useFocusHandOver } from './focus-hand-over';
import { playIn, playOut } from '../foundation/motion';
import { layers, useLayers, type Layer } from '../foundation/navigation';
import { cssCurve, EASE_SLIDE } from '../theme/easing';
import styles from './layers.module.css';

// iOS-like page slide, run by the Web Animations API on the compositor.
const PAGE_SLIDE = { duration: 350, easing: cssCurve(EASE_SLIDE) };

// The top bar's first control (the back button) takes the focus of a pushed screen.
const SCREEN_FIRST = 'header [tabindex="0"], header button';

function ScreenLayer({ layer, covered }: { layer: Layer; covered: boolean }) {
  const ref = useRef<HTMLElement>(null);
  useFocusHandOver(layer, ref, SCREEN_FIRST);
  useLayoutEffect(() => {
    if (ref.current) playIn(ref.current, { transform: 'translateX(100%)' }, PAGE_SLIDE);
  }, []);
  const { closing, id } = layer;
  useEffect(() => {
    if (!closing || !ref.current) return;
    const remove = () => layers.remove(id);
    void playOut(ref.current, { transform: 'translateX(100%)' }, PAGE_SLIDE).then(remove);
    // A page in the background runs no animation frames: the screen leaves all the same.
    const t = setTimeout(remove, PAGE_SLIDE.duration + 300);
    return () => clearTimeout(t);
  }, [closing, id]);
  return (
    <section
      ref={ref}
      className={styles.screen}
      data-layer="screen"
      tabIndex={-1}
      // A screen under another is out of reach of the keyboard and of screen readers.
      inert={covered || layer.closing}
    >
      {layer.render((result) => layers.close(layer.id, result), layer.closing)}
    </section>
  );
}

// Sheets and dialogs come with their libraries in a chunk of their own, fetched when the app is idle
// or when the first of them opens.
const loadViews = () => import('./layer-views');
const SheetLayer = lazy(() => loadViews().then((views) => ({ default: views.SheetLayer })));
const DialogLayer = lazy(() => loadViews().then((views) => ({ default: views.DialogLayer })));

export const loadLayerViews = (): Promise<unknown> => loadViews();

export function preloadLayerViews(): void {
  void loadViews().catch(() => undefined);
}

// Long enough for a menu's closing transition.
const MENU_EXIT_MS = 220;

function MenuLayer({ layer }: { layer: Layer }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusHandOver(layer, ref, '[role="menuitem"]');
  useEffect(() => {
    if (!layer.closing) return;
    const t = setTimeout(() => layers.remove(layer.id), MENU_EXIT_MS);
    return () => clearTimeout(t);
  }, [layer.closing, layer.id]);
  return <div ref={ref}>{layer.render((result) => layers.close(layer.id, result), layer.closing)}</div>;
}

/** Draws every open layer above the home shell, bottom to top. */
export function LayerHost() {
  const stack = useLayers();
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
            return <ScreenLayer key={layer.id} layer={layer} covered={stack.slice(i + 1).some((l) => l.kind !== 'menu' && !l.closing)} />;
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
            return <MenuLayer key={layer.id} layer={layer} />;
        }
      })}
    </>
  );
}
