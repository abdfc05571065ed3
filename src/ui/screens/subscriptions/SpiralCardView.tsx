import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type UIEvent } from 'react';
import { createPortal } from 'react-dom';
import type { AppL10n, RatesLike, Subscription } from '../../../core';
import { TactilePress } from '../../components/press/TactilePress';
import { cardLabel, CardFace } from './CardFaces';
import { drawnRange, focusOffset, keyframeTs, poolSize, poseAt, poseTransform, slotT, SLOT_EXTENT, tapAction } from './spiral-math';
import { easeOutCubic } from '../../theme/easing';
import { whileIdle } from './windowing';
import { firstPaintCovered, holdFirstPaint } from '../../foundation/first-paint';
import styles from './spiral.module.css';

export interface CardViewProps {
  subscriptions: readonly Subscription[];
  primaryCurrency: string;
  rates: RatesLike;
  masked: boolean;
  l10n: AppL10n;
  isDark: boolean;
  onOpen: (s: Subscription) => void;
  topPadding: number;
  onScrollActivity?: (kind: 'update' | 'end' | 'idle', delta: number) => void;
}

/**
 * Where the browser can drive animations from scrolling, the compositor moves the cards by itself:
 * one keyframe track over t = 3 … −3, and each drawn card runs it over the scroll range in which its
 * t changes. Elsewhere the poses are written from the scroll offset once per frame.
 * The animations are made from script rather than from style: a slot taking another card then only
 * moves its range, with no keyframes to resolve and no animation events to dispatch.
 */
export const scrollDriven = typeof ScrollTimeline !== 'undefined' && !(typeof location !== 'undefined' && location.search.includes('spiral=frames'));

/**
 * Where the style sheet can say it (animation-timeline), the poses are CSS animations on a named
 * scroll timeline: declared once, they run on the compositor alone, with no animation object on
 * the main thread to tick; a slot taking another card changes one custom property, its range.
 * `?spiral=script` keeps the script-made animations, to compare.
 */
const cssDriven =
  scrollDriven &&
  typeof CSS !== 'undefined' &&
  CSS.supports('animation-timeline', '--a') &&
  CSS.supports('animation-range', '0px 1px') &&
  !location.search.includes('spiral=script');

let poseSheetInstalled = false;

/** The pose track and its timeline as a constructed sheet (the shipped policy allows no inline styles). */
function installPoseSheet(): void {
  if (poseSheetInstalled) return;
  poseSheetInstalled = true;
  const half = 3 * SLOT_EXTENT;
  const frames = keyframes()
    .map((k) => `${(100 * (k.offset as number)).toFixed(4)}% { transform: ${k.transform as string}; }`)
    .join('\n');
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(`
[data-spiral-scroller] { scroll-timeline: --tallora-spiral block; }
[data-spiral-pose] {
  animation: tallora-spiral-pose linear both;
  animation-duration: auto;
  animation-timeline: --tallora-spiral;
  animation-range: calc(var(--spiral-at, 0px) - ${half}px) calc(var(--spiral-at, 0px) + ${half}px);
}
@keyframes tallora-spiral-pose {
${frames}
}`);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

let poseKeyframes: Keyframe[] | null = null;

function keyframes(): Keyframe[] {
  poseKeyframes ??= keyframeTs().map((t) => ({ offset: (3 - t) / 6, transform: poseTransform(poseAt(t)) }));
  return poseKeyframes;
}

// Faces are rendered this many slots beyond the drawn range, so that a face is ready before its
// card is drawn, and up to FACE_CACHE faces are kept.
const FACES_AHEAD = 8;
/** The first draw shows only the cards on screen (and half a slot beyond); the drawn margin follows at idle. */
const FIRST_MARGIN = SLOT_EXTENT / 2;
const FACE_CACHE = 160;
const PREFETCH_CHUNK = 6;

interface FaceProps {
  subscription: Subscription;
  primaryCurrency: string;
  rates: RatesLike;
  masked: boolean;
  l10n: AppL10n;
  isDark: boolean;
  onTap: (s: Subscription) => void;
  onDetails: (s: Subscription) => void;
}

/** One card's face, rendered into a box of its own that the slot showing the card holds. */
const SpiralFace = memo(function SpiralFace({ subscription, primaryCurrency, rates, masked, l10n, isDark, onTap, onDetails }: FaceProps) {
  return (
    <TactilePress
      onTap={() => onTap(subscription)}
      pressedScale={0.98}
      pressedOpacity={0.94}
      strongHaptic
      surface
      className={styles.press}
      label={cardLabel(subscription, masked, l10n)}
    >
      <CardFace
        subscription={subscription}
        primaryCurrency={primaryCurrency}
        rates={rates}
        masked={masked}
        l10n={l10n}
        isDark={isDark}
        variant="spiral"
        onDetails={() => onDetails(subscription)}
      />
    </TactilePress>
  );
});

/**
 * A face rendered into a box of its own outside the document; the spiral moves the box into the
 * slot that shows the card.
 */
function FaceBox({ id, register, ...face }: FaceProps & { id: string; register: (id: string, box: HTMLDivElement | null) => void }) {
  const [box] = useState(() => {
    const el = document.createElement('div');
    el.className = styles.face!;
    return el;
  });
  useLayoutEffect(() => {
    register(id, box);
    return () => register(id, null);
  }, [id, box, register]);
  return createPortal(<SpiralFace {...face} />, box);
}

/** What a pool slot shows: a card index, the face box it holds, and its pose animation. */
interface SlotState {
  index: number;
  face: HTMLDivElement | null;
  animation: Animation | null;
}

const poseOf = (slot: HTMLDivElement) => slot.firstElementChild as HTMLDivElement;

const rangeSettable = typeof Animation !== 'undefined' && 'rangeStart' in Animation.prototype;

/**
 * The 3D spiral: the top card lies flat, the ones below lean back, shrink and sway.
 *
 * A fixed pool of slots draws the cards near the screen: slot k shows card i when i ≡ k modulo the
 * pool size, so a card leaving at one end hands its slot (and its compositor layer and animation)
 * to the card entering at the other, which only gets a new position, animation range and face.
 * Faces are rendered ahead of the drawn range in boxes outside the document and moved into the
 * slot that shows them, so that scrolling renders none.
 */
export function SpiralCardView({ subscriptions, primaryCurrency, rates, masked, l10n, isDark, onOpen, topPadding, onScrollActivity }: CardViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const frame = useRef(0);
  const lastTop = useRef(0);
  const lastScroll = useRef(0);
  // The window's height until the scroller is measured after layout; reading it here would force one.
  const [viewport, setViewport] = useState(() => (typeof window === 'undefined' ? 520 : window.innerHeight || 520));
  const count = subscriptions.length;
  const pool = Math.min(count, poolSize(viewport));
  const geometry = useRef({ topPadding, count, viewport, pool });
  const list = useRef(subscriptions);

  const slotEls = useRef<(HTMLDivElement | null)[]>([]);
  const slotStates = useRef<SlotState[]>([]);
  const timeline = useRef<ScrollTimeline | null>(null);

  // Face boxes by subscription id, and the ids whose faces are rendered (most recently wanted last).
  const faceBoxes = useRef(new Map<string, HTMLDivElement>());
  // The cards beyond the screen are drawn, and the faces ahead rendered, once the page is idle.
  const margin = useRef<number | undefined>(FIRST_MARGIN);
  // Under the picture of the last start the first commit draws the top card alone, the next the
  // rest of the screen, each a frame's work; the picture stays until the second.
  const [staged] = useState(firstPaintCovered);
  const limit = useRef<number | null>(staged ? 1 : null);
  const held = useRef<(() => void) | null>(null);
  // The faces of the rest of the screen, asked for in a transition under the picture and not yet
  // committed: a commit in between (a measured size, a store change) leaves a slot without its face
  // under the picture rather than rendering every face at once in one long task.
  const restFaces = useRef<readonly string[] | null>(null);
  const [faceIds, setFaceIds] = useState<readonly string[]>(() => {
    const [first, last] = drawnRange(0, viewport, topPadding, count, FIRST_MARGIN);
    return subscriptions.slice(first, staged ? first + 1 : last + 1).map((s) => s.id);
  });
  const faceIdsRef = useRef(faceIds);
  const registerFace = useCallback((id: string, box: HTMLDivElement | null) => {
    if (box) faceBoxes.current.set(id, box);
    else faceBoxes.current.delete(id);
  }, []);

  /** Asks for the faces around the drawn range; a face that a drawn slot lacks is asked for at once. */
  const wantFaces = useCallback((first: number, last: number, urgent: boolean) => {
    // While the screen is drawn in parts, only its own faces are asked for (by the next part).
    if (limit.current !== null && !urgent) return;
    const subs = list.current;
    const have = new Set(faceIdsRef.current);
    const near = subs.slice(Math.max(0, first - FACES_AHEAD), last + FACES_AHEAD + 1).map((s) => s.id);
    const soon = subs.slice(Math.max(0, first - FACES_AHEAD / 2), last + FACES_AHEAD / 2 + 1);
    if (soon.every((s) => have.has(s.id))) return;
    const listed = new Set(subs.map((s) => s.id));
    const nearSet = new Set(near);
    const kept = faceIdsRef.current.filter((id) => listed.has(id) && !nearSet.has(id));
    const next = [...kept.slice(Math.max(0, kept.length + near.length - FACE_CACHE)), ...near];
    faceIdsRef.current = next;
    if (urgent) setFaceIds(next);
    else startTransition(() => setFaceIds(next));
  }, []);

  // A slot that takes another card moves to its place, runs its animation over the card's range
  // and holds its face; nothing else of the slot changes.
  const place = useCallback((k: number, index: number): boolean => {
    const el = slotEls.current[k];
    if (!el) return true;
    const state = (slotStates.current[k] ??= { index: -1, face: null, animation: null });
    const s = index >= 0 ? list.current[index] : undefined;
    const pose = poseOf(el);
    if (!s) {
      if (state.index !== -1) {
        state.index = -1;
        el.removeAttribute('data-testid');
        el.removeAttribute('data-list-index');
        el.setAttribute('data-off', '');
        state.animation?.pause();
      }
      return true;
    }
    if (state.index !== index) {
      state.index = index;
      el.style.transform = `translateY(${index * SLOT_EXTENT}px)`;
      el.style.zIndex = String(index + 1);
      el.dataset['listIndex'] = String(index);
      el.removeAttribute('data-off');
      if (cssDriven) {
        el.style.setProperty('--spiral-at', `${index * SLOT_EXTENT}px`);
      } else if (scrollDriven) {
        const source = scroller.current;
        const rangeStart = `${(index - 3) * SLOT_EXTENT}px`;
        const rangeEnd = `${(index + 3) * SLOT_EXTENT}px`;
        if (state.animation && rangeSettable) {
          const ranged = state.animation as Animation & { rangeStart: string; rangeEnd: string };
          ranged.rangeStart = rangeStart;
          ranged.rangeEnd = rangeEnd;
          if (state.animation.playState !== 'running') state.animation.play();
        } else if (source) {
          state.animation?.cancel();
          if (timeline.current?.source !== source) timeline.current = new ScrollTimeline({ source, axis: 'block' });
          state.animation = pose.animate(keyframes(), { timeline: timeline.current, rangeStart, rangeEnd, fill: 'both', easing: 'linear' });
        }
      } else {
        pose.style.transform = poseTransform(poseAt(slotT(index, lastTop.current)));
      }
    }
    const testId = `spiral_slot_${s.id}`;
    if (el.getAttribute('data-testid') !== testId) el.setAttribute('data-testid', testId);
    const box = faceBoxes.current.get(s.id) ?? null;
    if (state.face !== box || (box && box.parentElement !== pose)) {
      state.face = box;
      if (box) pose.replaceChildren(box);
      else pose.replaceChildren();
    }
    return box !== null;
  }, []);

  const drawn = useRef<readonly [number, number]>([0, -1]);
  const updateDrawn = useCallback(
    (top: number, force: boolean) => {
      const g = geometry.current;
      const [first, whole] = drawnRange(top, g.viewport, g.topPadding, g.count, margin.current);
      const last = limit.current === null ? whole : Math.min(whole, first + limit.current - 1);
      if (!force && first === drawn.current[0] && last === drawn.current[1]) return true;
      drawn.current = [first, last];
      let complete = true;
      const want = Array.from({ length: g.pool }, () => -1);
      for (let i = first; i <= last; i++) want[i % g.pool] = i;
      for (let k = 0; k < g.pool; k++) complete = place(k, want[k]!) && complete;
      // Under the picture, the faces the rest of the screen asked for are on their way.
      if (restFaces.current === null || !firstPaintCovered()) wantFaces(first, last, !complete);
      return complete;
    },
    [place, wantFaces],
  );

  const applyPoses = useCallback(() => {
    frame.current = 0;
    const o = lastTop.current;
    for (let k = 0; k < geometry.current.pool; k++) {
      const state = slotStates.current[k];
      const slot = slotEls.current[k];
      if (state && slot && state.index >= 0) poseOf(slot).style.transform = poseTransform(poseAt(slotT(state.index, o)));
    }
  }, []);

  const releaseHeld = useCallback(() => {
    held.current?.();
    held.current = null;
  }, []);

  // After every commit, before the browser paints: slots, cards and faces may all have changed.
  // The pose sheet comes with the first commit, not with a render that may yield before it: a
  // sheet added then would restyle the page (or the picture of the last start) once more.
  useLayoutEffect(() => {
    if (cssDriven) installPoseSheet();
    geometry.current = { topPadding, count, viewport, pool };
    list.current = subscriptions;
    if (restFaces.current !== null && restFaces.current.every((id) => faceIds.includes(id))) restFaces.current = null;
    faceIdsRef.current = restFaces.current ?? faceIds;
    for (const state of slotStates.current.splice(pool)) state?.animation?.cancel();
    const complete = updateDrawn(lastTop.current, true);
    if (limit.current === null && complete) releaseHeld();
  });

  // Declared after the effect above, so that in the first commit the hold is taken after the
  // first draw and before the home shell's own layout effect looks for holds.
  useLayoutEffect(() => {
    if (!staged) return;
    held.current = holdFirstPaint();
    return releaseHeld;
  }, [staged, releaseHeld]);
  // After the first frame under the picture: the rest of the screen, its faces in a transition.
  useEffect(() => {
    if (!staged) return;
    limit.current = null;
    const g = geometry.current;
    const [first, last] = drawnRange(lastTop.current, g.viewport, g.topPadding, g.count, margin.current);
    const shown = list.current.slice(first, last + 1);
    // Drawn at once only when every face is rendered already; else the commit of their render draws them.
    if (shown.every((s) => faceBoxes.current.has(s.id))) {
      if (updateDrawn(lastTop.current, true)) releaseHeld();
      return;
    }
    const have = new Set(faceIdsRef.current);
    const next = [...faceIdsRef.current, ...shown.filter((s) => !have.has(s.id)).map((s) => s.id)];
    faceIdsRef.current = next;
    restFaces.current = next;
    startTransition(() => setFaceIds(next));
  }, [staged, releaseHeld, updateDrawn]);

  // Measured after layout by the observer, never read during a render or an effect.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const ro = new ResizeObserver(([entry]) => {
      const h = entry?.borderBoxSize?.[0]?.blockSize ?? 0;
      setViewport(h > 0 ? h : 520);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [count > 0]); // eslint-disable-line react-hooks/exhaustive-deps

  // A running animation would keep a removed slot alive and ticking.
  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      for (const state of slotStates.current) state?.animation?.cancel();
      slotStates.current = [];
    },
    [],
  );

  // While the page is idle, faces are rendered outwards from the drawn range (the way down first),
  // a few at a time and outside the document, until the cache is full.
  useEffect(() => {
    return whileIdle(lastScroll, () => {
      const subs = subscriptions;
      const have = new Set(faceIdsRef.current);
      // While the screen is still drawn in parts, the idle work waits.
      if (held.current !== null) return true;
      if (margin.current !== undefined) {
        // The full drawn range: its faces first, in a transition; once they are rendered, its cards.
        const g = geometry.current;
        const [first, last] = drawnRange(lastTop.current, g.viewport, g.topPadding, g.count);
        const wanted = subs.slice(first, last + 1);
        if (wanted.every((s) => faceBoxes.current.has(s.id))) {
          margin.current = undefined;
          updateDrawn(lastTop.current, true);
          return true;
        }
        const missing = wanted.filter((s) => !have.has(s.id));
        if (missing.length > 0) {
          const next = [...faceIdsRef.current, ...missing.map((s) => s.id)];
          faceIdsRef.current = next;
          startTransition(() => setFaceIds(next));
        }
        return true;
      }
      if (have.size >= Math.min(FACE_CACHE, subs.length)) return false;
      const [first, last] = drawn.current;
      const more: string[] = [];
      for (let d = 1; more.length < PREFETCH_CHUNK && (last + d < subs.length || first - d >= 0); d++) {
        for (const s of [subs[last + d], subs[first - d]]) if (s && !have.has(s.id) && more.length < PREFETCH_CHUNK) more.push(s.id);
      }
      if (more.length === 0) return false;
      const next = [...faceIdsRef.current, ...more];
      faceIdsRef.current = next;
      startTransition(() => setFaceIds(next));
      return true;
    });
  }, [subscriptions, updateDrawn]);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const top = e.currentTarget.scrollTop;
    const delta = top - lastTop.current;
    lastTop.current = top;
    lastScroll.current = performance.now();
    updateDrawn(top, false);
    if (!scrollDriven && frame.current === 0) frame.current = requestAnimationFrame(applyPoses);
    onScrollActivity?.('update', delta);
  };

  const focusCard = useCallback((index: number) => {
    const el = scroller.current;
    if (!el) return;
    const from = el.scrollTop;
    const to = focusOffset(index, el.scrollHeight - el.clientHeight);
    const start = performance.now();
    const step = (now: number) => {
      const p = Math.min(1, (now - start) / 420);
      el.scrollTop = from + (to - from) * easeOutCubic(p);
      if (p < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, []);

  const onTap = useCallback(
    (s: Subscription) => {
      const index = list.current.findIndex((x) => x.id === s.id);
      const o = scroller.current?.scrollTop ?? 0;
      if (tapAction(index, o) === 'open') onOpen(s);
      else focusCard(index);
    },
    [focusCard, onOpen],
  );

  // The slots stand in the document in pool order, not list order: the keyboard goes through the
  // cards in list order all the same, and leaves the spiral from its first or last card.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Tab' || e.defaultPrevented) return;
    const inOrder = [...e.currentTarget.querySelectorAll<HTMLElement>('[data-list-index]')]
      .sort((a, b) => Number(a.dataset['listIndex']) - Number(b.dataset['listIndex']))
      .flatMap((slot) => [...slot.querySelectorAll<HTMLElement>('[tabindex="0"]')]);
    const at = inOrder.indexOf(e.target as HTMLElement);
    if (at < 0) return;
    const next = inOrder[at + (e.shiftKey ? -1 : 1)];
    if (next) {
      e.preventDefault();
      next.focus();
      return;
    }
    // From the first or last focusable in the document the browser's own step leaves the spiral.
    const all = [...e.currentTarget.querySelectorAll<HTMLElement>('[tabindex="0"]')];
    (e.shiftKey ? all[0] : all.at(-1))?.focus({ preventScroll: true });
  };

  const byId = useMemo(() => new Map(subscriptions.map((s) => [s.id, s])), [subscriptions]);
  if (count === 0) return null;
  const slots = Array.from({ length: pool }, (_, k) => (
    <div
      key={k}
      className={styles.slot}
      data-off=""
      ref={(el) => {
        slotEls.current[k] = el;
      }}
    >
      <div className={styles.pose} data-spiral-pose={cssDriven ? '' : undefined} />
    </div>
  ));
  return (
    // oxlint-disable-next-line jsx-a11y/no-static-element-interactions -- the scroller's pointer handlers steer the spiral; its cards are the controls
    <div
      ref={scroller}
      className={styles.scroller}
      data-testid="spiral_view"
      data-spiral-scroller={cssDriven ? '' : undefined}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      onScrollEnd={() => onScrollActivity?.('end', 0)}
      onTouchEnd={() => onScrollActivity?.('idle', 0)}
      style={{ paddingTop: topPadding, paddingBottom: Math.max(130, 0.34 * viewport) }}
    >
      <div className={styles.track} style={{ height: count * SLOT_EXTENT }}>
        {slots}
      </div>
      {faceIds.map((id) => {
        const s = byId.get(id);
        return s ? (
          <FaceBox
            key={id}
            id={id}
            register={registerFace}
            subscription={s}
            primaryCurrency={primaryCurrency}
            rates={rates}
            masked={masked}
            l10n={l10n}
            isDark={isDark}
            onTap={onTap}
            onDetails={onOpen}
          />
        ) : null;
      })}
    </div>
  );
}
