/*
 * Matches one subscription against the watched price items and draws what comes out as up to two
 * rows above a button that opens the price monitor. The matching is left to priceRadarFor; the
 * card decides which rows appear and how much of them privacy mode lets through. The button
 * searches the monitor for the matched item's name, which may differ from the subscription's own.
 */
import { useMemo } from 'react';
import { CurrencyService, type Subscription } from '../../../core';
import { percentText, priceRadarFor } from '../../../core/price';
import { useL10n } from '../../foundation/contexts';
import { usePriceWatchItems } from '../../queries/price-watch';
import { openRoute } from '../../foundation/routes';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import { clipText } from '../../components/text/clip';
import { belowLine, openItem, R, riseHead, riseLine } from './detail-texts';
import styles from './radar.module.css';
import { labels } from '../../../core/labels';

/**
 * What the price monitor knows of this subscription's service: paid below today's list price in its
 * own region, and how far the list price rose since it started. Nothing when there is nothing to say.
 */
export function PriceRadarCard({ subscription: s, masked }: { subscription: Subscription; masked: boolean }) {
  const l10n = useL10n();
  const items = usePriceWatchItems();
  // Matched again only when the subscription or the item list changes, not on every render of the
  // parent screen.
  const radar = useMemo(() => priceRadarFor(s, items), [s, items]);
  // Must stay below the hooks: React needs the same hooks to run in the same order on each render.
  if (radar === null) return null;
  // Either finding can be null on its own, so each row has its own test.
  const { item, below, rise } = radar;
  // Formats in the subscription's own currency, with no conversion to the primary one. In privacy
  // mode the detail lines receive null in place of the figures, and the button drops the item's
  // name; the percentage in the rise headline stays.
  const money = (v: number) => CurrencyService.format(s.currency, v, { masked });

  return (
    <section className={styles.radar} data-testid="price_radar">
      <div className={styles.head}>
        <Icon src={UiIcons.analytics} size={16} />
        <span>{l10n.texts(R.title)}</span>
      </div>
      {below !== null && (
        <div className={styles.row} data-tone="below" data-testid="radar_below">
          <Icon src={UiIcons.trendingDown} size={18} className={styles.icon} />
          <span className={styles.text}>
            <span className={styles.headline}>{l10n.texts(R.below)}</span>
            <span className={styles.detail} data-testid="radar_below_detail">
              {l10n.texts(
                belowLine(
                  labels(l10n).regionName(below.quote.region),
                  masked ? null : { saving: money(below.saving), list: money(below.amount), percent: percentText(below.percent) },
                ),
              )}
            </span>
          </span>
        </div>
      )}
      {rise !== null && (
        <div className={styles.row} data-tone="rise" data-testid="radar_rise">
          <Icon src={UiIcons.trendingUp} size={18} className={styles.icon} />
          <span className={styles.text}>
            <span className={styles.headline}>{l10n.texts(riseHead(percentText(rise.percent)))}</span>
            <span className={styles.detail} data-testid="radar_rise_detail">
              {l10n.texts(riseLine(l10n.formatFullDate(s.startDate), masked ? null : { from: money(rise.from.price), to: money(rise.to.price) }))}
            </span>
          </span>
        </div>
      )}
      <button type="button" className={styles.link} onClick={() => void openRoute('priceMonitor', { initialQuery: item.name })} data-testid="radar_open">
        <span className={styles.linkText}>{l10n.texts(masked ? R.open : openItem(clipText(item.name, 80)))}</span>
        <Icon src={UiIcons.chevronForward} size={14} />
      </button>
    </section>
  );
}
