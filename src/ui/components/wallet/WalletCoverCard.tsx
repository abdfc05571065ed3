/*
 * Turns a wallet and its cover into a tappable card, with an optional top-up button and runway
 * chip. The cover's colours reach the stylesheet as custom properties set on the card, so one set
 * of styles serves every cover. The whole card is a press surface around the inner Top Up press,
 * and a tap on the inner one is claimed there first, so `onTap` does not run as well.
 */
import type { CSSProperties } from 'react';
import { CurrencyService, type PrepaidWallet, type WalletRunway } from '../../../core';
import { useL10n } from '../../foundation/contexts';
import { AppTheme, cssColor } from '../../theme/app-theme';
import { Icon } from '../icons/Icon';
import { UiIcons } from '../icons/ui-icons';
import { TactilePress } from '../press/TactilePress';
import { clipText } from '../text/clip';
import { runwayLine } from './runway-text';
import styles from './wallet-card.module.css';
import { labels } from '../../../core/labels';

/**
 * One prepaid wallet in its cover: full width on the wallets screen, 236 wide in horizontal lists.
 * With a runway, a chip says how long the balance lasts (no amounts, so privacy mode keeps it).
 */
export function WalletCoverCard({
  wallet,
  masked,
  linkedCount,
  onTap,
  onTopUp,
  compact = false,
  runway,
}: {
  wallet: PrepaidWallet;
  /**
   * Passed only to the balance formatter; the name, currency code and linked count are drawn
   * either way.
   */
  masked: boolean;
  linkedCount: number;
  onTap: () => void;
  /**
   * Leaving this out removes the Top Up button; the card itself stays tappable.
   */
  onTopUp?: () => void;
  compact?: boolean;
  runway?: WalletRunway;
}) {
  const l10n = useL10n();
  const cover = AppTheme.getWalletCover(wallet.coverId);
  // The same accent is handed over at full strength and at 0.22 and 0.9 alpha, so the stylesheet
  // needs no colour arithmetic.
  const style = {
    '--cover-gradient': cover.gradient,
    '--cover-accent': cssColor(cover.accentColor),
    '--cover-accent-22': cssColor(cover.accentColor, 0.22),
    '--cover-accent-90': cssColor(cover.accentColor, 0.9),
    '--cover-shadow': cssColor(cover.gradientEnd, 0.28),
    '--cover-text': cssColor(cover.textColor),
  } as CSSProperties;
  // Starts with its own separator because it is joined straight onto the currency code: a USD
  // wallet with 2 linked reads "USD · 2 linked" in English.
  const linked = l10n.tr(` · 关联 ${linkedCount} 项订阅`, ` · 關聯 ${linkedCount} 項訂閱`, ` · ${linkedCount} linked`);
  // Null when the caller gives no runway, and the chip is then not rendered at all.
  const runwayText = runway === undefined ? null : runwayLine(l10n, runway);
  return (
    <TactilePress
      surface
      onTap={onTap}
      pressedScale={0.97}
      label={wallet.name}
      testId={`wallet_card_${wallet.id}`}
      className={compact ? styles.compactPress : styles.press}
    >
      <div className={styles.card} data-compact={compact || undefined} style={style}>
        <span className={styles.ring} aria-hidden="true" />
        <div className={styles.top}>
          <span className={styles.texture}>{labels(l10n).coverTexture(cover.textureLabel)}</span>
          <span className={styles.flex} />
          {onTopUp !== undefined && (
            <TactilePress onTap={onTopUp} pressedScale={0.92} label={l10n.tr('充值', '儲值', 'Top Up')} testId={`wallet_topup_${wallet.id}`}>
              <span className={styles.topUp}>
                <Icon src={UiIcons.add} size={14} />
                {l10n.tr('充值', '儲值', 'Top Up')}
              </span>
            </TactilePress>
          )}
        </div>
        <div className={styles.name}>{clipText(wallet.name, 80)}</div>
        <div className={styles.balance} data-testid={`wallet_balance_${wallet.id}`}>
          {CurrencyService.format(wallet.currency, wallet.balance, { masked })}
        </div>
        <div className={styles.linked}>{`${wallet.currency}${linked}`}</div>
        {runwayText !== null && (
          <div className={styles.runway} data-warning={runway?.warning || undefined} data-testid={`wallet_runway_${wallet.id}`}>
            {runwayText}
          </div>
        )}
      </div>
    </TactilePress>
  );
}
