import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type UIEvent } from 'react';
import type { AppL10n, RatesLike, Subscription } from '../../../core';
import { TactilePress } from '../../components/press/TactilePress';
import { CardFace } from './CardFaces';
import { drawnRange, focusOffset, keyframeTs, poseAt, poseTransform, slotT, SLOT_EXTENT, tapAction } from './spiral-math';
import { easeOutCubic } from '../../theme/easing';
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
 * The animations are made from script rather than from style: a card coming into range then only
 * resumes its animation, with no keyframes to resolve and no animation events to dispatch.
 */
export const scrollDriven = typeof ScrollTimeline !== 'undefined' && !(typeof location !== 'undefined' && location.search.includes('spiral=frames'));

let poseKeyframes: Keyframe[] | null = null;

function keyframes(): Keyframe[] {
  poseKeyframes ??= keyframeTs().map((t) => ({ offset: (3 - t) / 6, transform: poseTransform(poseAt(t)) }));
  return poseKeyframes;
}

interface SlotAnimation {
  animation: Animation;
  index: number;
}

const poseOf = (slot: HTMLDivElement) => slot.firstElementChild as HTMLDivElement;

interface SlotProps {
  subscription: Subscription;
  index: number;
  primaryCurrency: string;
  rates: RatesLike;
  masked: boolean;
  l10n: AppL10n;
  isDark: boolean;
  onTap: (index: number, s: Subscription) => void;
  onDetails: (s: Subscription) => void;
  register: (index: number, el: HTMLDivElement | null) => void;
}

const SpiralSlot = memo(function SpiralSlot({ subscription, index, primaryCurrency, rates, masked, l10n, isDark, onTap, onDetails, register }: SlotProps) {
  // A stable ref, so that the slot is unregistered (and its animation cancelled) only when it moves
  // or goes, not each time its face is redrawn.
  const ref = useCallback((el: HTMLDivElement | null) => register(index, el), [register, index]);
  return (
    <div className={styles.slot} data-testid={`spiral_slot_${subscription.id}`} ref={ref}>
      <div className={styles.pose}>
        <TactilePress onTap={() => onTap(index, subscription)} pressedScale={0.98} pressedOpacity={0.94} strongHaptic className={styles.press} label={subscription.name}>
          <CardFace subscription={subscription} primaryCurrency={primaryCurrency} rates={rates} masked={masked} l10n={l10n} isDark={isDark} variant="spiral" onDetails={() => onDetails(subscription)} />
        </TactilePress>
      </div>
    </div>
  );
});

/** The 3D spiral: the top card lies flat, the ones below lean back, shrink and sway. */
export function SpiralCardView({ subscriptions, primaryCurrency, rates, masked, l10n, isDark, onOpen, topPadding, onScrollActivity }: CardViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const slots = useRef(new Map<number, HTMLDivElement>());
  // The t last written per card: cards three or more slots away keep their clamped pose.
  const written = useRef(new Map<number, number>());
  const frame = useRef(0);
  const lastTop = useRef(0);
  const [viewport, setViewport] = useState(520);
  const geometry = useRef({ topPadding, count: subscriptions.length, viewport });
  const drawn = useRef<readonly [number, number]>([0, -1]);

  const animations = useRef(new WeakMap<HTMLDivElement, SlotAnimation>());
  const timeline = useRef<ScrollTimeline | null>(null);

  // A drawn card runs its pose animation; one out of range has it cancelled, so that it costs
  // nothing per frame, and resumes it when it comes back. A card that moved to another slot gets
  // an animation over its new range.
  const animate = useCallback((slot: HTMLDivElement, index: number, on: boolean) => {
    const current = animations.current.get(slot);
    if (!on) {
      if (current && current.animation.playState !== 'idle') current.animation.cancel();
      return;
    }
    if (current?.index === index) {
      if (current.animation.playState === 'idle') current.animation.play();
      return;
    }
    current?.animation.cancel();
    const source = scroller.current;
    if (!source) return;
    if (timeline.current?.source !== source) timeline.current = new ScrollTimeline({ source, axis: 'block' });
    const animation = poseOf(slot).animate(keyframes(), {
      timeline: timeline.current,
      rangeStart: `${(index - 3) * SLOT_EXTENT}px`,
      rangeEnd: `${(index + 3) * SLOT_EXTENT}px`,
      fill: 'both',
      easing: 'linear',
    });
    animations.current.set(slot, { animation, index });
  }, []);

  // Only the cards near the visible part are drawn, so that each frame of scrolling costs the same
  // whether the spiral holds ten cards or a hundred. React keeps their content, so no face is
  // rendered again when a card comes back.
  // Offsets and sizes come from the scroll event and the resize observer: reading them from the
  // element here would force a layout in the middle of every frame.
  // Most scroll events leave the range as it was; a commit may have moved cards between slots.
  const updateDrawn = useCallback((top: number, slotsMoved: boolean) => {
    const [first, last] = drawnRange(top, geometry.current.viewport, geometry.current.topPadding, geometry.current.count);
    if (!slotsMoved && first === drawn.current[0] && last === drawn.current[1]) return;
    drawn.current = [first, last];
    for (const [i, slot] of slots.current) {
      const off = i < first || i > last;
      if (off !== slot.hasAttribute('data-off')) slot.toggleAttribute('data-off', off);
      if (scrollDriven) animate(slot, i, !off);
    }
  }, [animate]);

  const applyPoses = useCallback(() => {
    frame.current = 0;
    if (scrollDriven) return;
    const o = lastTop.current;
    for (const [i, slot] of slots.current) {
      const t = slotT(i, o);
      if (written.current.get(i) === t) continue;
      written.current.set(i, t);
      poseOf(slot).style.transform = poseTransform(poseAt(t));
    }
  }, []);

  const register = useCallback(
    (index: number, el: HTMLDivElement | null) => {
      if (el) {
        slots.current.set(index, el);
        if (!scrollDriven) {
          const t = slotT(index, lastTop.current);
          written.current.set(index, t);
          poseOf(el).style.transform = poseTransform(poseAt(t));
        }
      } else {
        // A running animation would keep a removed card alive and ticking.
        const old = slots.current.get(index);
        if (old) animations.current.get(old)?.animation.cancel();
        slots.current.delete(index);
        written.current.delete(index);
      }
    },
    [],
  );

  // After every commit, before the browser paints: new or moved cards get their drawn state.
  const count = subscriptions.length;
  useLayoutEffect(() => {
    geometry.current = { topPadding, count, viewport };
    updateDrawn(lastTop.current, true);
  });

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setViewport(el.clientHeight || 520);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const top = e.currentTarget.scrollTop;
    const delta = top - lastTop.current;
    lastTop.current = top;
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
    (index: number, s: Subscription) => {
      const o = scroller.current?.scrollTop ?? 0;
      if (tapAction(index, o) === 'open') onOpen(s);
      else focusCard(index);
    },
    [focusCard, onOpen],
  );

  if (subscriptions.length === 0) return null;
  return (
    <div
      ref={scroller}
      className={styles.scroller}
      data-testid="spiral_view"
      onScroll={onScroll}
      onScrollEnd={() => onScrollActivity?.('end', 0)}
      onTouchEnd={() => onScrollActivity?.('idle', 0)}
      style={{ paddingTop: topPadding, paddingBottom: Math.max(130, 0.34 * viewport) }}
    >
      {subscriptions.map((s, i) => (
        <SpiralSlot key={s.id} subscription={s} index={i} primaryCurrency={primaryCurrency} rates={rates} masked={masked} l10n={l10n} isDark={isDark} onTap={onTap} onDetails={onOpen} register={register} />
      ))}
    </div>
  );
}
