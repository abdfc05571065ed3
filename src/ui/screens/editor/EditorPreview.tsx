// The editor's live preview: the card as it will look with what is typed so far.
import { type CSSProperties } from 'react';
import { BillingCycle, CurrencyService } from '../../../core';
import { useIsDark, useL10n } from '../../foundation/contexts';
import { BrandBadge } from '../../components/brand/BrandBadge';
import { AppTheme, cssColor } from '../../theme/app-theme';
import { myShare, type EditorState } from './editor-logic';
import { E } from './editor-texts';
import styles from './editor.module.css';

/**
 * Draws purely from the given state and keeps none of its own, so an edit shows as soon as the
 * parent passes a new one. The amount goes through myShare: 30 typed with 1 of 4 seats shared
 * shows 7.5, and text that does not parse shows 0. The family badge needs both the switch and more
 * than one seat in total.
 */
export function PreviewCard({ state }: { state: EditorState }) {
  const l10n = useL10n();
  const isDark = useIsDark();
  const skin = AppTheme.getSkin(state.cardSkinId);
  // A lifetime purchase has no next bill, so this one flag swaps both the cycle chip and the date
  // row for fixed texts.
  const lifetime = state.billingCycle === BillingCycle.lifetime;
  // React's CSSProperties type has no `--` keys, so the custom properties that carry skin colours
  // to the stylesheet need the cast.
  const style = {
    background: skin.gradient,
    borderColor: cssColor(skin.borderColor),
    color: cssColor(skin.textColor),
    '--sub': cssColor(skin.subTextColor),
    '--chip': cssColor(skin.textColor, 0.1),
  } as CSSProperties;
  // Trimmed first, so a name of spaces counts as empty: the badge then gets "C" and the title
  // shows the placeholder.
  const name = state.name.trim();
  return (
    <div className={styles.preview} style={style} data-testid="editor_preview">
      <div className={styles.previewBadge}>
        <BrandBadge brandKey={state.brandKey} name={name === '' ? 'C' : name} size={64} bare color={skin.textColor} isDark={isDark} />
      </div>
      <div className={styles.previewRow}>
        <span className={styles.previewName}>{name === '' ? l10n.texts(E.namePlaceholder) : name}</span>
        <span className={styles.previewChip}>{lifetime ? l10n.texts(E.onceChip) : l10n.cycle(state.billingCycle)}</span>
      </div>
      <div className={styles.previewSub}>{state.plan.trim() ? `${state.plan.trim()} · ${l10n.category(state.category)}` : l10n.category(state.category)}</div>
      <div className={styles.flex} />
      <div className={styles.previewAmount} data-testid="preview_amount">
        {CurrencyService.format(state.currency, myShare(state))}
      </div>
      <div className={styles.previewLast}>
        <span>{lifetime ? l10n.texts(E.lifetimeRow) : `${l10n.texts(E.next)} ${l10n.formatShortDate(state.nextBillingDate)}`}</span>
        {state.isFamilyShare && state.familyTotalSeats > 1 && (
          <span className={styles.previewFamily} style={{ background: cssColor(skin.buttonColor), color: cssColor(skin.buttonTextColor) }}>
            {l10n.familyBadge(state.familyMySeats, state.familyTotalSeats)}
          </span>
        )}
      </div>
    </div>
  );
}
