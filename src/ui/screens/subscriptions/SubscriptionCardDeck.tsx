import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Subscription } from '../../../core';
import { TactilePress } from '../../components/press/TactilePress';
import { cardLabel, CardFace, StripFace } from './CardFaces';
import type { CardViewProps } from './SpiralCardView';
import { DECK, deckGeometry, deckHeight } from './spiral-math';
import { indicesMeeting, useFocusedKey, useRenderedRange, useScrollView } from './windowing';
import { EASE_OUT_CUBIC } from '../../theme/easing';
import styles from './deck.module.css';

type DeckProps = Omit<CardViewProps, 'topPadding' | 'onScrollActivity'> & {
  /** The scrolling area that holds the deck, and the deck's offset in it. */
  scroller: RefObject<HTMLElement | null>;
  topPadding: number;
};

const MOTION_MS = 300;
const EASING = `cubic-bezier(${EASE_OUT_CUBIC.join(', ')})`;
// The strips needed are those within MARGIN of the visible part; a screenful more is drawn at once
// when they run past the drawn ones, and up to 100 while the page is idle.
const MARGIN = 200;
const STEP = DECK.stripStep * 2;
const RANGE = { ahead: 12, cap: 100 };

/** The first deck position whose card may reach below `y`. */
const firstPositionAt = (y: number) => (y < DECK.focusedHeight ? 0 : Math.floor((y - DECK.firstStripTop - DECK.stripHeight) / DECK.stripStep) + 1);

/** One focused card on top and the others as overlapping strips; a strip tapped comes to the top. */
export function SubscriptionCardDeck({ subscriptions, primaryCurrency, rates, masked, l10n, isDark, onOpen, scroller, topPadding }: DeckProps) {
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const deck = useRef<HTMLDivElement>(null);
  const view = useScrollView(scroller, STEP);
  const focusedKey = useFocusedKey(deck);
  // Positions of the last commit: a card that comes into the document as the focus changes starts
  // its move from where it was.
  const previous = useRef(new Map<string, number>());
  const [moveFrom, setMoveFrom] = useState<ReadonlyMap<string, number> | null>(null);

  // The focus stays on a card that is still listed, else moves to the first one.
  const focusedId =
    subscriptions.length === 0 ? null : selectedId !== null && subscriptions.some((s) => s.id === selectedId) ? selectedId : subscriptions[0]!.id;
  if (focusedId !== null && focusedId !== selectedId) setSelectedId(focusedId);
  const position = new Map<string, number>();
  if (focusedId !== null) position.set(focusedId, 0);
  for (const s of subscriptions) if (s.id !== focusedId) position.set(s.id, position.size);

  const from = view.top - topPadding - MARGIN;
  const to = view.top - topPadding + view.height + STEP + MARGIN;
  const order: Subscription[] = [...subscriptions];
  for (const s of subscriptions) order[position.get(s.id)!] = s;
  const near = (j: number) => {
    const { top, height } = deckGeometry(j);
    return top < to && top + height > from;
  };
  const needed = indicesMeeting(
    order.length,
    from,
    to,
    firstPositionAt,
    (j) => deckGeometry(j).top,
    (j) => deckGeometry(j).height,
  );
  const [lo, hi] = useRenderedRange(scroller, subscriptions, needed[0] ?? 0, needed.at(-1) ?? 0, order.length, RANGE);
  const drawn = new Set(order.slice(lo, hi + 1).map((s) => s.id));
  // While the focus changes, a card that was in view stays until its move is over.
  if (moveFrom) for (const [id, j] of moveFrom) if (near(j) && position.has(id)) drawn.add(id);
  if (focusedKey !== null && position.has(focusedKey)) drawn.add(focusedKey);

  // A card whose place changed moves there from its old one: transforms on the compositor, and the
  // height only for the two cards that grow and shrink.
  const cardEls = useRef(new Map<string, HTMLDivElement>());
  useLayoutEffect(() => {
    for (const [id, el] of cardEls.current) {
      const was = previous.current.get(id);
      const now = position.get(id);
      if (was === undefined || now === undefined || was === now) continue;
      const [a, b] = [deckGeometry(was), deckGeometry(now)];
      const frames: Keyframe[] = [a, b].map((g) =>
        a.height === b.height ? { transform: `translateY(${g.top}px)` } : { transform: `translateY(${g.top}px)`, height: `${g.height}px` },
      );
      el.animate(frames, { duration: MOTION_MS, easing: EASING });
    }
    previous.current = position;
  });
  useEffect(() => {
    if (!moveFrom) return;
    const t = setTimeout(() => setMoveFrom(null), MOTION_MS + 20);
    return () => clearTimeout(t);
  }, [moveFrom]);
  const focus = (id: string) => {
    setMoveFrom(position);
    setSelectedId(id);
  };

  if (subscriptions.length === 0) return null;
  const face = { primaryCurrency, rates, masked, l10n, isDark };
  return (
    <div ref={deck} className={styles.deck} style={{ height: deckHeight(subscriptions.length) }} data-testid="card_deck">
      {subscriptions.map((s, i) => {
        if (!drawn.has(s.id)) return null;
        const j = position.get(s.id)!;
        const { top, height } = deckGeometry(j);
        const isFocused = j === 0;
        return (
          <div
            key={s.id}
            ref={(el) => {
              if (el) cardEls.current.set(s.id, el);
              else cardEls.current.delete(s.id);
            }}
            className={styles.card}
            data-testid={`deck_${s.id}`}
            data-key={s.id}
            data-list-index={i}
            data-focused={isFocused || undefined}
            style={{ transform: `translateY(${top}px)`, height, zIndex: j + 1 }}
          >
            <TactilePress
              onTap={() => (isFocused ? onOpen(s) : focus(s.id))}
              pressedScale={isFocused ? 0.93 : 0.98}
              pressedOpacity={0.86}
              surface
              className={styles.press}
              label={cardLabel(s, masked, l10n)}
            >
              {isFocused ? <CardFace subscription={s} {...face} variant="deck" onDetails={() => onOpen(s)} /> : <StripFace subscription={s} {...face} />}
            </TactilePress>
          </div>
        );
      })}
    </div>
  );
}
