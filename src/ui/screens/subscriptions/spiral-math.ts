// The spiral's per-card geometry as a function of the card's distance t (in slots) from the top card.

export const SLOT_EXTENT = 210;
export const CARD_HEIGHT = 196;
export const PERSPECTIVE = 0.00075;
export const FOCUS_TOLERANCE = 0.48;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface SlotPose {
  t: number;
  scale: number;
  rx: number;
  ry: number;
  rz: number;
  dx: number;
}

export function slotT(index: number, offset: number): number {
  return clamp(index - offset / SLOT_EXTENT, -3, 3);
}

export function poseAt(t: number): SlotPose {
  return {
    t,
    scale: clamp(1 - 0.062 * Math.abs(t), 0.85, 1),
    rx: clamp(-0.09 * t, -0.2, 0.2),
    ry: 0.12 * Math.sin(0.65 * t),
    rz: 0.02 * t,
    dx: 13 * Math.sin(0.85 * t),
  };
}

/**
 * The t values of the keyframe track over t = 3 … −3. The scale, tilt and turn are linear between
 * their kinks, which are all stops, so they come out exact; the sway and roll are sines, which half
 * a slot per step follows to within a third of a pixel and a tenth of a degree. Few stops keep the
 * cost of starting each card's animation low.
 */
export function keyframeTs(): number[] {
  const kinks = [0.15 / 0.062, 0.2 / 0.09];
  const ts = new Set<number>();
  for (let i = 0; i <= 12; i++) ts.add(3 - i / 2);
  for (const k of kinks) ts.add(k).add(-k);
  return [...ts].sort((a, b) => b - a);
}

/**
 * The pose as a CSS transform about the card's centre. The design's depth axis points away from the
 * viewer while CSS's points towards it, so the perspective is 1/0.00075 px and the two rotations
 * that involve depth change sign.
 */
export function poseTransform(p: SlotPose): string {
  const f = (v: number) => +v.toFixed(5);
  return `perspective(${f(1 / PERSPECTIVE)}px) translate3d(${f(p.dx)}px, 0, 0) rotateX(${f(-p.rx)}rad) rotateY(${f(-p.ry)}rad) rotateZ(${f(p.rz)}rad) scale(${f(p.scale)})`;
}

/** A tap on card `index` at scroll offset `offset`: open it when it is the top card, else bring it up. */
export function tapAction(index: number, offset: number): 'open' | 'focus' {
  return Math.abs(index - offset / SLOT_EXTENT) < FOCUS_TOLERANCE ? 'open' : 'focus';
}

/**
 * The slots worth drawing at scroll offset `offset`: those within `margin` of the visible part of the
 * scroller. Cards further away sit at the clamped pose off screen and are not drawn at all.
 */
const DRAW_MARGIN = 2 * SLOT_EXTENT;

export function drawnRange(offset: number, viewport: number, topPadding: number, count: number, margin = DRAW_MARGIN): [number, number] {
  const first = Math.max(0, Math.floor((offset - margin - topPadding) / SLOT_EXTENT));
  const last = Math.min(count - 1, Math.floor((offset + viewport + margin - topPadding) / SLOT_EXTENT));
  return [first, last];
}

/** Enough slots for the widest drawn range at this viewport height. */
export function poolSize(viewport: number): number {
  return Math.floor((viewport + 2 * DRAW_MARGIN) / SLOT_EXTENT) + 2;
}

export function focusOffset(index: number, maxOffset: number): number {
  return clamp(index * SLOT_EXTENT, 0, maxOffset);
}

export const DECK = { focusedHeight: 204, stripHeight: 148, firstStripTop: 218, stripStep: 76 } as const;

export function deckGeometry(position: number): { top: number; height: number } {
  if (position === 0) return { top: 0, height: DECK.focusedHeight };
  return { top: DECK.firstStripTop + (position - 1) * DECK.stripStep, height: DECK.stripHeight };
}

export function deckHeight(count: number): number {
  if (count === 0) return 0;
  if (count === 1) return DECK.focusedHeight;
  return DECK.firstStripTop + (count - 2) * DECK.stripStep + DECK.stripHeight;
}
