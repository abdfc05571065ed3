/*
 * Draws a subscription in three sizes: the full card, the collapsed strip of the deck and the row
 * of the compact list. All three take the same inputs as props rather than reading the store, and
 * build their texts through the shared helpers for name, family seats and trial, so masking and
 * clipping work alike in each. The skin's colours reach the stylesheet as CSS variables set on the
 * outer element. Each face is memoized, which makes the identity of the objects passed in decide
 * when it is redrawn.
 */
import { memo, type CSSProperties } from 'react';
import { BillingCycle, clockNow, CurrencyService, dateOnly, daysBetween, type AppL10n, type RatesLike, type Subscription } from '../../../core';
import { BrandBadge } from '../../components/brand/BrandBadge';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import { clipText } from '../../components/text/clip';
import { TactilePress } from '../../components/press/TactilePress';
import { AppTheme, cssColor, Palette } from '../../theme/app-theme';
import styles from './cards.module.css';
import { T, trialBadge } from './subscriptions-texts';

/**
 * A field added here must also be added to `sameFaceInputs`; otherwise a change in it alone leaves
 * the full card and the strip as they were.
 */
export interface FaceInputs {
  subscription: Subscription;
  primaryCurrency: string;
  rates: RatesLike;
  masked: boolean;
  l10n: AppL10n;
  isDark: boolean;
}

/** The faces are redrawn only when one of their own inputs is a different object or value. */
export function sameFaceInputs(a: FaceInputs, b: FaceInputs): boolean {
  // Objects are compared by identity, not by content. An edited subscription, new rates or another
  // language must therefore arrive as a new object; changing one in place would not be noticed.
  return (
    a.subscription === b.subscription &&
    a.primaryCurrency === b.primaryCurrency &&
    a.rates === b.rates &&
    a.masked === b.masked &&
    a.l10n === b.l10n &&
    a.isDark === b.isDark
  );
}

/** Counts face renders, so that a benchmark can check that scrolling draws none (e2e builds only). */
export const faceRenders = { count: 0 };

/**
 * Called first thing in the full card and the strip, so a render that `memo` skips is not counted.
 * The compact row does not count its renders.
 */
function countFaceRender(): void {
  // Vite writes the mode in as text: other builds drop the count, and the unused counter with it.
  if (import.meta.env.MODE === 'e2e') faceRenders.count += 1;
}

// A card shows at most this much of a name or plan, however long the stored text is.
const FACE_CHARS = 80;

/**
 * The masked form has nothing of the stored name in it, not even its length: the dots are a fixed
 * four, followed by the generic word.
 */
function shownName(s: Subscription, masked: boolean, l10n: AppL10n): string {
  return masked ? `•••• ${l10n.texts(T.sub)}` : clipText(s.name, FACE_CHARS);
}

/** A card's name for assistive technology: the whole name, or what the card shows when names are hidden. */
export function cardLabel(s: Subscription, masked: boolean, l10n: AppL10n): string {
  return masked ? shownName(s, masked, l10n) : s.name;
}

/** The family badge text, when the plan is shared between more than one seat. */
function familyText(s: Subscription, l10n: AppL10n): string | null {
  // A plan marked as shared but with one seat or fewer gets no badge, as there is nobody to share
  // with.
  if (!s.isFamilyShare || s.familyTotalSeats <= 1) return null;
  // Keeps the user's own seats between 1 and the total. Of 4 seats, a stored 0 counts as 1 and a
  // stored 6 as 4. The lower bound goes first, then the total caps it.
  return l10n.familyBadge(Math.min(s.familyTotalSeats, Math.max(1, s.familyMySeats)), s.familyTotalSeats);
}

/** The trial badge text while a trial runs: the days left until it ends. */
function trialText(s: Subscription, l10n: AppL10n): string | null {
  if (!s.isTrial || s.trialEndDate === null) return null;
  // Both sides are reduced to their date before counting, so the hour of the day cannot shift the
  // number of days left.
  const left = daysBetween(dateOnly(clockNow()), dateOnly(s.trialEndDate));
  // A trial that ends today has 0 days left and still shows its badge; it goes from the day after.
  return left < 0 ? null : l10n.texts(trialBadge(left));
}

/**
 * Gives the card's skin to the stylesheet as custom properties, which the elements inside inherit.
 * Names with a number are the same colour at a lower opacity, such as "-85" for 0.85. The cast is
 * needed because `CSSProperties` does not know custom properties.
 */
function skinVars(s: Subscription): CSSProperties {
  const k = AppTheme.getSkin(s.cardSkinId);
  return {
    '--skin-gradient': k.gradient,
    '--skin-text': cssColor(k.textColor),
    '--skin-text-09': cssColor(k.textColor, 0.09),
    '--skin-sub': cssColor(k.subTextColor),
    '--skin-sub-85': cssColor(k.subTextColor, 0.85),
    '--skin-button': cssColor(k.buttonColor),
    '--skin-button-text': cssColor(k.buttonTextColor),
    '--skin-border': cssColor(k.borderColor),
    '--skin-border-90': cssColor(k.borderColor, 0.9),
    '--skin-highlight': cssColor(Palette.white, k.isLight ? 0.75 : 0.38),
    '--skin-family': cssColor(k.family.text),
    '--skin-family-chip': cssColor(k.family.chip, k.family.chipOpacity),
    '--skin-family-plain': cssColor(k.family.plain),
  } as CSSProperties;
}

function badgeColor(s: Subscription): number {
  const k = AppTheme.getSkin(s.cardSkinId);
  // The logo is slightly see-through on the full card, a little more so on light skins than on
  // dark ones.
  const alpha = k.isLight ? 0.86 : 0.92;
  // Packs the opacity into the top eight bits above the skin's 24 bits of colour, replacing any
  // alpha it had. On a light skin 0.86 × 255 rounds to 219, or 0xDB. JavaScript's bit operations
  // give signed 32-bit numbers, so the result is negative although its bits are as intended.
  return (Math.round(alpha * 255) << 24) | (k.textColor & 0xffffff);
}

/**
 * `variant` only picks the stylesheet class of the outer element; the content is the same in the
 * spiral and in the deck. `onDetails` is not part of the redraw comparison: a new callback alone
 * leaves the button with the one from the last draw, so callers must pass one that stays valid.
 */
interface FullFaceProps extends FaceInputs {
  variant: 'spiral' | 'deck';
  onDetails: () => void;
}

/** The full card: name, chips, cycle, converted amount, next bill and the "Details" button. */
export const CardFace = memo(
  function CardFace({ subscription: s, primaryCurrency, rates, masked, l10n, isDark, variant, onDetails }: FullFaceProps) {
    countFaceRender();
    const seats = familyText(s, l10n);
    const trial = trialText(s, l10n);
    // The price in the plan's own currency, shown beside the cycle when it differs from the
    // primary one. This call passes no mask to the formatter, so the `!masked` test is what hides
    // the amount in privacy mode.
    const ownAmount = s.currency !== primaryCurrency && !masked ? `(${CurrencyService.format(s.currency, s.effectiveAmount)})` : null;
    // The large amount is the converted price of one billing period, not a monthly equivalent as
    // on the strip and the row. A lifetime purchase has no next bill and shows a fixed text in
    // place of the date.
    return (
      <div className={`${styles.face} ${variant === 'deck' ? styles.deckFace : styles.spiralFace}`} style={skinVars(s)}>
        <div className={styles.highlight} />
        <div className={styles.logo}>
          <BrandBadge brandKey={s.brandKey} name={s.name} size={68} bare color={badgeColor(s)} isDark={isDark} />
        </div>
        <div className={styles.content}>
          <div className={styles.row}>
            <span className={styles.name}>{shownName(s, masked, l10n)}</span>
            {seats && <span className={styles.familyChip}>{seats}</span>}
            {trial && (
              <span className={styles.trialChip} data-testid={`trial_badge_${s.id}`}>
                {trial}
              </span>
            )}
            <span className={styles.countdown}>{l10n.countdownBadge(s)}</span>
          </div>
          <div className={styles.cycleRow}>
            <span className={styles.cycle}>{clipText(l10n.cycleSummary(s), FACE_CHARS)}</span>
            {ownAmount && <span className={styles.ownAmount}>{ownAmount}</span>}
          </div>
          <div className={styles.flex} />
          <div className={styles.amount}>{CurrencyService.format(primaryCurrency, s.amountIn(primaryCurrency, rates), { masked })}</div>
          <div className={styles.billing}>
            {s.billingCycle === BillingCycle.lifetime ? l10n.texts(T.cardLifetime) : `${l10n.texts(T.nextPrefix)} ${l10n.formatShortDate(s.nextBillingDate)}`}
          </div>
          <TactilePress onTap={onDetails} pressedScale={0.93} pressedOpacity={0.86} className={styles.detailsPress} label={l10n.texts(T.details)}>
            <span className={styles.details}>
              {l10n.texts(T.details)}
              <Icon src={UiIcons.chevronForward} size={16} />
            </span>
          </TactilePress>
        </div>
      </div>
    );
  },
  (a, b) => sameFaceInputs(a, b) && a.variant === b.variant,
);

/** A collapsed deck card: logo, name, countdown and one detail line. */
export const StripFace = memo(function StripFace({ subscription: s, primaryCurrency, rates, masked, l10n, isDark }: FaceInputs) {
  countFaceRender();
  const seats = familyText(s, l10n);
  const trial = trialText(s, l10n);
  const money = (v: number) => CurrencyService.format(primaryCurrency, v, { masked });
  // One part for a lifetime purchase, two for a recurring plan: the monthly equivalent, then the
  // due date. The texts double as React keys below, and the leading "·" of the second keeps the
  // two distinct.
  const detail =
    s.billingCycle === BillingCycle.lifetime
      ? [`${money(s.amountIn(primaryCurrency, rates))} ${l10n.texts(T.stripOnce)}`]
      : [
          `${money(s.monthlyEquivalentIn(primaryCurrency, rates))}/${l10n.texts(T.perMonth)}`,
          `· ${l10n.formatShortDate(s.nextBillingDate)} ${l10n.texts(T.due)}`,
        ];
  // Fetched again beside `skinVars` because the badge takes its colour as a number, not as a CSS
  // variable. Here it is the plain text colour, without the opacity of the full card's logo.
  const k = AppTheme.getSkin(s.cardSkinId);
  return (
    <div className={`${styles.face} ${styles.stripFace}`} style={skinVars(s)}>
      <div className={styles.highlight} />
      <div className={styles.row}>
        <BrandBadge brandKey={s.brandKey} name={s.name} size={22} bare color={k.textColor} isDark={isDark} />
        <span className={styles.stripName}>{shownName(s, masked, l10n)}</span>
        {seats && <span className={styles.familyText}>{seats}</span>}
        {trial && <span className={styles.familyText}>{trial}</span>}
        <span className={styles.stripCountdown}>{l10n.countdownBadge(s)}</span>
      </div>
      <div className={styles.stripDetail}>
        {detail.map((part) => (
          <span key={part}>{part}</span>
        ))}
      </div>
    </div>
  );
}, sameFaceInputs);

/** One row of the compact list. */
export const CompactRow = memo(function CompactRow({
  subscription: s,
  primaryCurrency,
  rates,
  masked,
  l10n,
  isDark,
  onOpen,
}: FaceInputs & { onOpen: () => void }) {
  // This row uses `memo` without a comparison of its own, so `onOpen` counts as well: a callback
  // created anew on each parent render would redraw every row.
  const seats = familyText(s, l10n);
  const trial = trialText(s, l10n);
  const k = AppTheme.getSkin(s.cardSkinId);
  const fmt = (v: number) => CurrencyService.format(primaryCurrency, v, { masked });
  const lifetime = s.billingCycle === BillingCycle.lifetime;
  const name = shownName(s, masked, l10n);
  const cycle = clipText(l10n.cycleSummary(s), FACE_CHARS);
  // A one-off price has no monthly equivalent to show, so a lifetime purchase gives its full
  // converted price without the "per month" suffix. A recurring plan is brought to a monthly
  // figure, which lets rows with different cycles be compared.
  const amount = lifetime ? fmt(s.amountIn(primaryCurrency, rates)) : `${fmt(s.monthlyEquivalentIn(primaryCurrency, rates))}/${l10n.texts(T.perMonth)}`;
  const due = lifetime ? l10n.texts(T.lifetime) : `${l10n.formatShortDate(s.nextBillingDate)} ${l10n.texts(T.due)}`;
  // Named by what it shows, the name first.
  return (
    <TactilePress onTap={onOpen} pressedScale={0.98} pressedOpacity={0.9} testId={`compact_${s.id}`}>
      <div className={styles.compact} style={skinVars(s)}>
        <BrandBadge brandKey={s.brandKey} name={s.name} size={36} color={k.textColor} isDark={isDark} />
        <div className={styles.compactMiddle}>
          <div className={styles.row}>
            <span className={styles.compactName} data-card-name>
              {name}
            </span>
            {seats && <span className={styles.compactFamily}>{seats}</span>}
            {trial && (
              <span className={styles.compactTrial} data-testid={`trial_badge_${s.id}`}>
                {trial}
              </span>
            )}
          </div>
          {/* Plan and cycle before the countdown; the due date sits under the amount. */}
          <div className={styles.compactSub}>
            <span className={styles.compactCycle}>{cycle}</span>
            <span className={styles.compactCountdown}>{l10n.countdownBadge(s)}</span>
          </div>
        </div>
        <div className={styles.compactRight}>
          <div className={styles.compactAmount}>{amount}</div>
          <div className={styles.compactDue}>{due}</div>
        </div>
      </div>
    </TactilePress>
  );
});
