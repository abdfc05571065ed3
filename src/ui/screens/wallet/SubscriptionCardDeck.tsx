/*
 * Draws the cards as a stack ordered from a single piece of state, the id of the focused card.
 * Each render derives the order from that id, then each card's position, then its top and height
 * through deckGeometry. Tapping a strip changes only the id, and the cards glide to their new
 * places; tapping the focused card opens it.
 */
import { m } from 'motion/react';
import { useState } from 'react';
import type { Subscription } from '../../../core';
import { TactilePress } from '../../components/press/TactilePress';
import { CardFace, StripFace } from './CardFaces';
import type { CardViewProps } from './SpiralCardView';
import { deckGeometry, deckHeight } from './spiral-math';
import { EASE_OUT_CUBIC } from '../../theme/easing';
import styles from './deck.module.css';


type DeckProps = Omit<CardViewProps, 'topPadding' | 'onScrollActivity'>;

/** One focused card on top and the others as overlapping strips; a strip tapped comes to the top. */
export function SubscriptionCardDeck({ subscriptions, primaryCurrency, rates, masked, l10n, isDark, onOpen }: DeckProps) {
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Comes after the hook, which React needs on every render, and before the `!` on the first item,
  // which needs a list that is not empty.
  if (subscriptions.length === 0) return null;
  // The focus stays on a card that is still listed, else moves to the first one.
  const focusedId = selectedId !== null && subscriptions.some((s) => s.id === selectedId) ? selectedId : subscriptions[0]!.id;
  // Set during render, so React renders again at once; that pass finds both ids equal and stops.
  if (focusedId !== selectedId) setSelectedId(focusedId);
  const focused = subscriptions.find((s) => s.id === focusedId)!;
  // With A, B, C, D and C focused, the order is C, A, B, D, so B gets position 2.
  const order: Subscription[] = [focused, ...subscriptions.filter((s) => s.id !== focusedId)];
  const position = new Map(order.map((s, j) => [s.id, j]));
  const face = { primaryCurrency, rates, masked, l10n, isDark };

  return (
    <div className={styles.deck} style={{ height: deckHeight(subscriptions.length) }} data-testid="card_deck">
      {subscriptions.map((s) => {
        // The elements stay in list order and only their position changes, so a new focus moves
        // cards without reordering the document.
        const j = position.get(s.id)!;
        const { top, height } = deckGeometry(j);
        const isFocused = j === 0;
        return (
          <m.div
            key={s.id}
            className={styles.card}
            data-testid={`deck_${s.id}`}
            data-focused={isFocused || undefined}
            initial={false}
            animate={{ top, height }}
            transition={{ duration: 0.3, ease: EASE_OUT_CUBIC }}
            style={{ zIndex: j + 1 }}
          >
            <TactilePress onTap={() => (isFocused ? onOpen(s) : setSelectedId(s.id))} pressedScale={isFocused ? 0.93 : 0.98} pressedOpacity={0.86} className={styles.press} label={s.name}>
              {isFocused ? <CardFace subscription={s} {...face} variant="deck" onDetails={() => onOpen(s)} /> : <StripFace subscription={s} {...face} />}
            </TactilePress>
          </m.div>
        );
      })}
    </div>
  );
}
