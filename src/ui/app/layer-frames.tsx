// The frames of pushed screens and menus in the layer stack, loaded apart from the first script (none
// is open at the start).
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useFocusHandOver } from './focus-hand-over';
import { playIn, playOut } from '../foundation/motion';
import { layers, type Layer } from '../foundation/navigation';
import { cssCurve, EASE_SLIDE } from '../theme/easing';
import styles from './layers.module.css';

// iOS-like page slide, run by the Web Animations API on the compositor.
const PAGE_SLIDE = { duration: 350, easing: cssCurve(EASE_SLIDE) };

// The top bar's first control (the back button) takes the focus of a pushed screen.
const SCREEN_FIRST = 'header [tabindex="0"], header button';

export function ScreenLayer({ layer, covered }: { layer: Layer; covered: boolean }) {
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

// Long enough for a menu's closing transition.
const MENU_EXIT_MS = 220;

export function MenuLayer({ layer }: { layer: Layer }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusHandOver(layer, ref, '[role="menuitem"]');
  useEffect(() => {
    if (!layer.closing) return;
    const t = setTimeout(() => layers.remove(layer.id), MENU_EXIT_MS);
    return () => clearTimeout(t);
  }, [layer.closing, layer.id]);
  return <div ref={ref}>{layer.render((result) => layers.close(layer.id, result), layer.closing)}</div>;
}
