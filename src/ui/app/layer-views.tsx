// Sheets and dialogs of the layer stack (both on the Radix dialog), loaded apart from the first script.
import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { useFocusHandOver } from './focus-hand-over';
import { dragsSheet, rubberBand, settleSheet } from './sheet-drag';
import { LayerTitleId, layers, type Layer } from '../foundation/navigation';
import { reducedMotion, translateYOf } from '../foundation/motion';
import { cssCurve, EASE_SLIDE } from '../theme/easing';
import styles from './layers.module.css';

/** A tap on a message (its undo) is not a tap outside the sheet or dialog: it stays open. */
function keepForMessages(e: { target: EventTarget | null; preventDefault: () => void }): void {
  if (e.target instanceof Element && e.target.closest('[data-sonner-toaster]') !== null) e.preventDefault();
}

const SHEET_FIRST = ['[role="option"][aria-selected="true"]', '[role="option"]', 'input, textarea, select', '[tabindex="0"], button'];

const SLIDE_MS = 500;
const SLIDE_EASE = cssCurve(EASE_SLIDE);
// With reduced motion a sheet fades in and out instead of sliding, and jumps between its stops.
const FADE_MS = 200;
// Below this a press is still a tap, not a drag.
const DRAG_SLOP = 4;

const at = (y: number) => `translate3d(0, ${y}px, 0)`;

/**
 * The sheet's stops as downward offsets, lowest sheet first: a sheet with snap points is as tall as
 * its highest and shows the others by sitting lower.
 */
function stopsOf(sheet: HTMLElement, snapPoints: readonly number[] | undefined): number[] {
  if (snapPoints === undefined || snapPoints.length === 0) return [0];
  const height = sheet.offsetHeight;
  const top = snapPoints.at(-1)!;
  return snapPoints.map((p) => Math.round(height * (1 - p / top)));
}

/** Opening and closing slides, snap points, and the drag that moves the sheet or closes it. */
function useSheetMotion(layer: Layer, sheetRef: RefObject<HTMLDivElement | null>, barrierRef: RefObject<HTMLDivElement | null>): void {
  const stop = useRef(0);
  const { snapPoints, closing, id } = layer;

  useLayoutEffect(() => {
    const sheet = sheetRef.current;
    const barrier = barrierRef.current;
    if (sheet === null) return;
    sheet.style.transform = at(stopsOf(sheet, snapPoints)[0]!);
    if (reducedMotion()) {
      for (const el of [sheet, barrier]) el?.animate({ opacity: [0, 1] }, { duration: FADE_MS });
      return;
    }
    sheet.animate({ transform: ['translate3d(0, 100%, 0)', sheet.style.transform] }, { duration: SLIDE_MS, easing: SLIDE_EASE });
    barrier?.animate({ opacity: [0, 1] }, { duration: SLIDE_MS, easing: SLIDE_EASE });
  }, [sheetRef, barrierRef, snapPoints]);

  useEffect(() => {
    const sheet = sheetRef.current;
    const barrier = barrierRef.current;
    if (!closing || sheet === null) return;
    // From wherever the sheet is now (mid-slide, mid-drag) down and out.
    const y = translateYOf(sheet);
    const fade = barrier === null ? 1 : Number(getComputedStyle(barrier).opacity);
    for (const el of [sheet, barrier]) el?.getAnimations().forEach((a) => a.cancel());
    sheet.style.transition = 'none';
    sheet.style.transform = at(y);
    const reduce = reducedMotion();
    const options: KeyframeAnimationOptions = reduce ? { duration: FADE_MS, fill: 'forwards' } : { duration: SLIDE_MS, easing: SLIDE_EASE, fill: 'forwards' };
    const out = reduce ? sheet.animate({ opacity: [1, 0] }, options) : sheet.animate({ transform: [at(y), 'translate3d(0, 100%, 0)'] }, options);
    barrier?.animate({ opacity: [fade, 0] }, options);
    let done = false;
    const remove = () => {
      if (done) return;
      done = true;
      layers.remove(id);
    };
    out.finished.then(remove, remove);
    // A page in the background runs no animation frames: the layer leaves all the same.
    const t = setTimeout(remove, (reduce ? FADE_MS : SLIDE_MS) + 300);
    return () => clearTimeout(t);
  }, [closing, id, sheetRef, barrierRef]);

  useEffect(() => {
    const sheet = sheetRef.current;
    const barrier = barrierRef.current;
    if (sheet === null || closing) return;
    let press: { id: number; target: Element; x: number; y: number; from: number; dragging: boolean; samples: { t: number; y: number }[] } | null = null;

    const place = (y: number, animate: boolean) => {
      sheet.style.transition = animate && !reducedMotion() ? `transform ${SLIDE_MS}ms ${SLIDE_EASE}` : 'none';
      sheet.style.transform = at(y);
    };
    const shade = (y: number, stops: number[]) => {
      if (barrier === null) return;
      const low = stops[0]!;
      const share = y <= low ? 1 : Math.max(0, 1 - (y - low) / Math.max(1, sheet.offsetHeight - low));
      barrier.style.transition = 'none';
      barrier.style.opacity = String(share);
    };

    const onDown = (e: PointerEvent) => {
      if (press !== null || (e.pointerType === 'mouse' && e.button !== 0) || !(e.target instanceof Element)) return;
      // A drag that starts while the sheet still slides takes it from where it is.
      const y = translateYOf(sheet);
      press = { id: e.pointerId, target: e.target, x: e.clientX, y: e.clientY, from: y, dragging: false, samples: [{ t: e.timeStamp, y: e.clientY }] };
    };
    const onMove = (e: PointerEvent) => {
      if (press === null || e.pointerId !== press.id) return;
      const dy = e.clientY - press.y;
      if (!press.dragging) {
        if (Math.abs(dy) < DRAG_SLOP) return;
        const stops = stopsOf(sheet, snapPoints);
        const canGrow = stop.current < stops.length - 1;
        if (Math.abs(e.clientX - press.x) > Math.abs(dy) || !dragsSheet(press.target, sheet, dy, canGrow)) {
          press = null;
          return;
        }
        press.dragging = true;
        for (const a of sheet.getAnimations()) a.cancel();
        press.from = translateYOf(sheet);
        sheet.setPointerCapture(e.pointerId);
        sheet.dataset.dragging = '';
      }
      const stops = stopsOf(sheet, snapPoints);
      const highest = stops.at(-1)!;
      const y = press.from + dy;
      place(y < highest ? highest - rubberBand(highest - y) : y, false);
      shade(y, stops);
      press.samples.push({ t: e.timeStamp, y: e.clientY });
      while (press.samples.length > 2 && e.timeStamp - press.samples[0]!.t > 100) press.samples.shift();
    };
    const onUp = (e: PointerEvent) => {
      if (press === null || e.pointerId !== press.id) return;
      const was = press;
      press = null;
      if (!was.dragging) return;
      delete sheet.dataset.dragging;
      const first = was.samples[0]!;
      const lastSample = was.samples.at(-1)!;
      const velocity = lastSample.t > first.t ? (lastSample.y - first.y) / (lastSample.t - first.t) : 0;
      const stops = stopsOf(sheet, snapPoints);
      const now = translateYOf(sheet);
      const next = settleSheet({ stops, from: stop.current, at: now, closed: sheet.offsetHeight, velocity, screen: window.innerHeight });
      if (next === 'close') {
        layers.close(id);
        return;
      }
      stop.current = next;
      place(stops[next]!, true);
      if (barrier !== null) {
        barrier.style.transition = reducedMotion() ? 'none' : `opacity ${SLIDE_MS}ms ${SLIDE_EASE}`;
        barrier.style.opacity = '1';
      }
    };
    // While the sheet follows the finger, the page under it does not scroll.
    const onTouchMove = (e: TouchEvent) => {
      if (press?.dragging && e.cancelable) e.preventDefault();
    };
    // A turned phone or a resized window: the stops move with the sheet's height.
    const onResize = () => press?.dragging || place(stopsOf(sheet, snapPoints)[stop.current] ?? 0, false);
    window.addEventListener('resize', onResize);
    // A press starts on the sheet; the finger may leave it before the drag is decided.
    sheet.addEventListener('pointerdown', onDown);
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    sheet.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      window.removeEventListener('resize', onResize);
      sheet.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      sheet.removeEventListener('touchmove', onTouchMove);
    };
  }, [closing, id, snapPoints, sheetRef, barrierRef]);
}

export function SheetLayer({ layer }: { layer: Layer }) {
  const ref = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  // The chosen option takes the focus (else the first one, else the first control), and the
  // control that opened the sheet gets it back.
  useFocusHandOver(layer, ref, SHEET_FIRST);
  useSheetMotion(layer, ref, barrier);
  const top = layer.snapPoints?.at(-1);
  return (
    <Dialog.Root open={!layer.closing} onOpenChange={(open) => !open && layers.close(layer.id)}>
      {/* Kept in the document while it slides out; the layer stack removes it after. */}
      <Dialog.Portal forceMount>
        <Dialog.Overlay forceMount ref={barrier} className={styles.barrier} />
        <Dialog.Content
          forceMount
          ref={ref}
          onOpenAutoFocus={(e) => e.preventDefault()}
          onCloseAutoFocus={(e) => e.preventDefault()}
          onPointerDownOutside={keepForMessages}
          onInteractOutside={keepForMessages}
          className={styles.sheet}
          data-layer="sheet"
          data-snapping={top !== undefined ? '' : undefined}
          style={top !== undefined ? { height: `${top * 100}dvh` } : undefined}
          aria-describedby={undefined}
          aria-labelledby={`layer-title-${layer.id}`}
        >
          <div className={styles.handle} aria-hidden="true" />
          <LayerTitleId.Provider value={`layer-title-${layer.id}`}>
            {layer.render((result) => layers.close(layer.id, result), layer.closing)}
          </LayerTitleId.Provider>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

const DIALOG_FIRST = ['input, textarea', 'button'];

export function DialogLayer({ layer }: { layer: Layer }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusHandOver(layer, ref, DIALOG_FIRST);
  return (
    <Dialog.Root
      open={!layer.closing}
      onOpenChange={(open) => {
        if (!open) {
          layers.close(layer.id);
          setTimeout(() => layers.remove(layer.id), 200);
        }
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={styles.dialogBarrier} />
        <Dialog.Content
          ref={ref}
          onOpenAutoFocus={(e) => e.preventDefault()}
          onCloseAutoFocus={(e) => e.preventDefault()}
          onPointerDownOutside={keepForMessages}
          onInteractOutside={keepForMessages}
          className={styles.dialog}
          data-layer="dialog"
          aria-describedby={undefined}
          aria-labelledby={`layer-title-${layer.id}`}
        >
          <LayerTitleId.Provider value={`layer-title-${layer.id}`}>
            {layer.render((result) => layers.close(layer.id, result), layer.closing)}
          </LayerTitleId.Provider>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
