/*
 * Draws the card of one watched item: its price and trend, a chart of its history and its quotes
 * by region. The figures come from card-logic on each render, while the card itself holds only the
 * chosen range, the region filter, the selected chart point and whether the quotes are expanded.
 * Selecting a chart point swaps the current price and the line below it for those of that day.
 * From here the user can open the history sheet, record a price through the parent, or tap a quote
 * to open the editor with its values.
 */
import { memo, useState } from 'react';
import { CurrencyService, type PriceWatchItem, type RatesLike } from '../../../core';
import { useL10n } from '../../foundation/contexts';
import { openSheet } from '../../foundation/navigation';
import { openRoute } from '../../foundation/routes';
import { BrandBadge } from '../../components/brand/BrandBadge';
import { LineAreaChart } from '../../components/charts/LineAreaChart';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import { haptic } from '../../components/press/haptics';
import { TactilePress } from '../../components/press/TactilePress';
import { chartBounds, quoteDecimals, rangePoints, regionsView, trendOf, type QuoteView, type RangeIndex, type RegionFilter, type Trend } from './card-logic';
import { PriceHistorySheet } from './PriceHistorySheet';
import { P, savingTag, showAllRegions } from './price-texts';
import styles from './card.module.css';
import { labels } from '../../../core/labels';

/**
 * The card is memoised and these are compared by identity, so a new item, rates object or callback
 * redraws it. The callback takes an id, which lets all cards share one function.
 */
export interface PriceWatchCardProps {
  readonly item: PriceWatchItem;
  readonly primaryCurrency: string;
  readonly exchangeRates: RatesLike;
  readonly privacyMode: boolean;
  readonly isDark: boolean;
  readonly lowPriceTab: boolean;
  /** Runs the "+" action for this item's id. */
  readonly onRecordPrice: (id: string) => void;
}

/**
 * Keyed by each value of Trend, as is TREND_ICON; a new trend needs an entry in both or the lookup
 * in TrendBadge no longer compiles.
 */
const TREND_TEXT = { dropped: P.dropped, raised: P.raised, stable: P.stable } as const;
const TREND_ICON = { dropped: UiIcons.trendingDown, raised: UiIcons.trendingUp, stable: UiIcons.remove } as const;
/**
 * The number is an index into RANGE_DAYS in card-logic: 0 gives 90 days, 1 gives 180 and 2 the
 * full history. The order here only sets the order of the chips.
 */
const RANGES: readonly (readonly [RangeIndex, typeof P.range3m])[] = [
  [0, P.range3m],
  [1, P.range6m],
  [2, P.rangeAll],
];
/**
 * The numbers are those regionsView tests: 0 passes every quote, 1 those outside the low-price
 * regions and 2 only those inside. The card also sets 2 and 0 itself when the monitor's tab
 * changes.
 */
const REGION_CHIPS: readonly (readonly [RegionFilter, typeof P.regionAll])[] = [
  [0, P.regionAll],
  [1, P.regionCommon],
  [2, P.regionLow],
];

/**
 * React leaves out an attribute that is undefined but writes data-selected="false" for false,
 * which a style for [data-selected] would still match. aria-pressed needs the real false, so it
 * gets the plain boolean.
 */
function Chip({ label, selected, onTap, testId }: { label: string; selected: boolean; onTap: () => void; testId: string }) {
  return (
    <button type="button" className={styles.chip} data-selected={selected || undefined} aria-pressed={selected} onClick={onTap} data-testid={testId}>
      {label}
    </button>
  );
}

/**
 * Shows one quote in its own currency, with the converted amount beside it only when the
 * currencies differ and privacy mode is off.
 */
function QuoteRow({ v, item, primary, masked }: { v: QuoteView; item: PriceWatchItem; primary: string; masked: boolean }) {
  const l10n = useL10n();
  const q = v.quote;
  // The translated name is for display and for the editor's plan field; card-logic compares the
  // stored region, so the language does not affect which quote is cheapest.
  const region = labels(l10n).catalogueText(q.region);
  // Hands over the quote's own currency and amount, not the converted ones, so the editor starts
  // from the listed price and not from one that moves with the rates.
  const open = () =>
    void openRoute('editor', {
      prefillName: item.name,
      prefillBrandKey: item.brandKey,
      prefillPlan: region,
      prefillCurrency: q.currency,
      prefillAmount: q.amount,
    });
  // The saving tag starts at 10 %. Against a reference of 20, an amount of 17 saves 15 and gets
  // the tag, 18.5 rounds to 8 and gets none, and a dearer region has a negative saving and gets
  // none either.
  return (
    <TactilePress onTap={open} pressedScale={0.985} pressedOpacity={0.86} testId="quote_row">
      <div className={styles.quote} data-cheapest={v.cheapest || undefined}>
        <span className={styles.quoteLeft}>
          <span className={styles.liveDot} data-live={q.live || undefined} />
          <span className={styles.region}>{region}</span>
          <span className={q.live ? styles.tagLive : styles.tagRef}>{l10n.texts(q.live ? P.live : P.reference)}</span>
          {q.isLowPriceRegion && <span className={styles.tagLow}>{l10n.texts(P.lowTag)}</span>}
          {v.saving >= 10 && <span className={styles.tagGood}>{savingTag(l10n, v.saving)}</span>}
          {v.cheapest && <span className={styles.tagGood}>{l10n.texts(P.lowest)}</span>}
        </span>
        <span className={styles.quoteRight}>
          <span className={styles.quoteAmount} data-testid="quote_amount">
            {CurrencyService.format(q.currency, q.amount, { decimals: quoteDecimals(q.currency), masked })}
          </span>
          {q.currency !== primary && !masked && <span className={styles.converted}>{`≈ ${CurrencyService.format(primary, v.converted)}`}</span>}
        </span>
        <Icon src={UiIcons.addCircleOutline} size={18} className={styles.plus} />
      </div>
    </TactilePress>
  );
}

function TrendBadge({ trend }: { trend: Trend }) {
  const l10n = useL10n();
  return (
    <span className={styles.trend} data-trend={trend} data-testid="trend_badge">
      <Icon src={TREND_ICON[trend]} size={13} />
      {l10n.texts(TREND_TEXT[trend])}
    </span>
  );
}

/** One watched service: price and trend, a chart to scrub, and its prices across regions. */
export const PriceWatchCard = memo(function PriceWatchCard({
  item,
  primaryCurrency,
  exchangeRates,
  privacyMode,
  isDark,
  lowPriceTab,
  onRecordPrice,
}: PriceWatchCardProps) {
  const l10n = useL10n();
  // The card opens on the full history, and a range chip narrows it.
  const [rangeIndex, setRangeIndex] = useState<RangeIndex>(2);
  const [regionFilter, setRegionFilter] = useState<RegionFilter>(0);
  const [selectedIndex, setSelectedIndex] = useState<number | null>(null);
  const [expanded, setExpanded] = useState(false);
  // The monitor's low-price tab turns the region filter to low-price, and leaving it back to all.
  const [wasLowTab, setWasLowTab] = useState(lowPriceTab);
  // Setting state during render makes React run this component again before it draws the children,
  // so the old filter is not painted first. Storing the new tab value ends the repetition. Between
  // tab changes the user's own choice of region filter stands.
  if (wasLowTab !== lowPriceTab) {
    setWasLowTab(lowPriceTab);
    setRegionFilter(lowPriceTab ? 2 : 0);
  }

  const masked = privacyMode;
  const own = (v: number) => CurrencyService.format(item.currency, v, { masked });
  const trend = trendOf(item);
  const points = rangePoints(item, rangeIndex);
  // The index counts within the current range, not the whole history. If a new item leaves fewer
  // points, say index 4 with only 3 left, the selection counts as none and the current price
  // shows.
  const selected = selectedIndex !== null && selectedIndex < points.length ? points[selectedIndex]! : null;
  const shownPrice = selected?.price ?? item.currentPrice;
  // Uses the rates passed in for every day, so a past price is converted at those rates and not at
  // the rates of its own date.
  const converted = CurrencyService.convert(item.currency, primaryCurrency, exchangeRates, shownPrice);
  // passing counts the quotes before the list is cut. With 5 passing, the collapsed card shows 4
  // and the toggle still names 5; with 4 or fewer there is no cut and no toggle.
  const regions = regionsView(item, primaryCurrency, exchangeRates, regionFilter, expanded);

  // Null clears the selection, and that happens without a haptic tick.
  const select = (index: number | null) => {
    if (index !== null) haptic('selection');
    setSelectedIndex(index);
  };
  // The sheet gets the item, rates and privacy mode of the render in which it was tapped; a later
  // render of the card does not pass it new ones.
  const openHistory = () =>
    void openSheet((close) => (
      <PriceHistorySheet item={item} primaryCurrency={primaryCurrency} exchangeRates={exchangeRates} privacyMode={privacyMode} close={() => close()} />
    ));

  // The previous price shows only with no point selected and a trend that is not stable. The
  // chart's tooltip and figures bypass own, so each masks its price with dots itself. The index in
  // a quote's key keeps it unique if a region occurs twice.
  return (
    <article className={styles.card} data-testid={`pw_card_${item.id}`}>
      <header className={styles.header}>
        <BrandBadge brandKey={item.brandKey} name={item.name} size={38} isDark={isDark} />
        <span className={styles.names}>
          <span className={styles.name}>{item.name}</span>
          <span className={styles.plan}>{labels(l10n).catalogueText(item.planName)}</span>
        </span>
        <TrendBadge trend={trend} />
      </header>

      <div className={styles.priceRow}>
        <div className={styles.priceBlock}>
          <div className={styles.priceLine}>
            <span className={styles.price} data-selected={selected !== null || undefined} data-testid="card_price">
              {own(shownPrice)}
            </span>
            {selected === null && trend !== 'stable' && (
              <span className={styles.previous} data-testid="card_previous">
                {own(item.previousPrice)}
              </span>
            )}
          </div>
          <div className={styles.subline} data-selected={selected !== null || undefined} data-testid="card_subline">
            {selected === null
              ? `${l10n.texts(P.min)} ${own(item.lowestPoint.price)} · ${l10n.texts(P.max)} ${own(item.highestPoint.price)}`
              : `${l10n.formatFullDate(selected.date)} · ≈ ${CurrencyService.format(primaryCurrency, converted, { masked })} · ${labels(l10n).catalogueText(selected.note)}`}
          </div>
        </div>
        <div className={styles.actions}>
          <TactilePress
            onTap={openHistory}
            pressedScale={0.94}
            pressedOpacity={0.86}
            label={l10n.texts(P.history)}
            testId="history_button"
            className={styles.historyButton}
          >
            <Icon src={UiIcons.timeOutline} size={14} />
            {l10n.texts(P.history)}
          </TactilePress>
          <TactilePress
            onTap={() => onRecordPrice(item.id)}
            pressedScale={0.94}
            pressedOpacity={0.86}
            label={l10n.texts(P.recordPrice)}
            testId="record_price_button"
            className={styles.plusButton}
          >
            <Icon src={UiIcons.add} size={16} />
          </TactilePress>
        </div>
      </div>

      <div className={styles.rangeRow}>
        {RANGES.map(([index, text]) => (
          <Chip
            key={index}
            label={l10n.texts(text)}
            selected={rangeIndex === index}
            onTap={() => {
              setRangeIndex(index);
              // The same index means another day in another range: 0 is the oldest point of the
              // full history but a recent one in a short range. The selection is therefore dropped
              // together with the range change.
              setSelectedIndex(null);
            }}
            testId={`range_${index}`}
          />
        ))}
        <span className={styles.hint}>{l10n.texts(P.rangeHint)}</span>
      </div>

      <div className={styles.chart}>
        <LineAreaChart
          values={points.map((p) => p.price)}
          domain={chartBounds(points)}
          height={86}
          selected={selectedIndex}
          onSelect={select}
          tooltip={(i) => (masked ? '••••' : String(points[i]?.price ?? ''))}
          label={item.name}
          figures={points.map((p) => [l10n.formatFullDate(p.date), masked ? '••••' : CurrencyService.format(item.currency, p.price)] as const)}
          testId="price_chart"
        />
      </div>
      {points.length >= 2 && (
        <div className={styles.ends}>
          <span>{l10n.formatFullDate(points[0]!.date)}</span>
          <span>{l10n.formatFullDate(points.at(-1)!.date)}</span>
        </div>
      )}

      <div className={styles.divider} />

      {regions.hasLow && (
        <div className={styles.regionHead}>
          <span className={styles.regionTitle}>{l10n.texts(P.regions)}</span>
          <span className={styles.regionChips}>
            {REGION_CHIPS.map(([index, text]) => (
              <button
                key={index}
                type="button"
                className={styles.regionChip}
                data-selected={regionFilter === index || undefined}
                aria-pressed={regionFilter === index}
                onClick={() => setRegionFilter(index)}
                data-testid={`region_filter_${index}`}
              >
                {l10n.texts(text)}
              </button>
            ))}
          </span>
        </div>
      )}
      <div className={styles.quotes}>
        {regions.shown.map((v, i) => (
          <QuoteRow key={`${i}:${v.quote.region}`} v={v} item={item} primary={primaryCurrency} masked={masked} />
        ))}
      </div>
      {regions.passing >= 5 && (
        <button type="button" className={styles.toggle} onClick={() => setExpanded((e) => !e)} data-testid="regions_toggle">
          {expanded ? l10n.texts(P.collapse) : showAllRegions(l10n, regions.passing)}
          <Icon src={expanded ? UiIcons.chevronUp : UiIcons.chevronDown} size={14} />
        </button>
      )}
    </article>
  );
});
