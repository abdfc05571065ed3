/*
 * Draws the statistics tab as a column of cards that each read their own figures from the store.
 * The screen itself holds just the monthly or yearly basis and hands it to the two cards that
 * depend on it, the small figures and the categories. The forecast, ranking and currency cards
 * take no props and are memoized, so switching the basis does not redraw them. Store selectors
 * supply the totals, `stats-logic` turns them into months, shares and axis limits, and money is
 * formatted in the primary currency with the privacy mask applied.
 */
import { memo, useMemo, useState, type CSSProperties } from 'react';
import { clockNow, CurrencyService, MEAN_MONTH_DAYS, type RankedSubscription } from '../../../core';
import { useIsDark, useL10n } from '../../foundation/contexts';
import { openRoute } from '../../foundation/routes';
import { shallow, useStore } from '../../foundation/store';
import { BrandBadge } from '../../components/brand/BrandBadge';
import { Card } from '../../components/card/Card';
import { BarChart } from '../../components/charts/BarChart';
import { DonutChart } from '../../components/charts/DonutChart';
import { TactilePress } from '../../components/press/TactilePress';
import { SegmentedControl } from '../../components/segmented/SegmentedControl';
import { clipText } from '../../components/text/clip';
import { cssColor, Palette } from '../../theme/app-theme';
import { categoryShares, forecastAxisMax, forecastMonths, percentOf, sameNumbers, sectionLabel } from './stats-logic';
import { activeCount, forecastTooltip, monthLabel, S } from './stats-texts';
import styles from './stats.module.css';
import {
  selectActiveSubscriptions,
  selectCategoryMonthlyTotals,
  selectCurrencyCounts,
  selectLifetimeSpendTotal,
  selectMonthlyAmortizedTotal,
  selectMonthlyRanking,
} from '../../../core';
import { labels } from '../../../core/labels';
import { selectExpectedSpendByMonth } from '../../../core/figures';

/**
 * The categories' colours, in the order of the sorted categories, repeating after eight. The first,
 * near-black, would vanish into the dark theme's card: there it is lime, as the first figure's dot is,
 * with dark text on it.
 */
const CATEGORY_TONES = [Palette.ink, Palette.blue, Palette.orange, Palette.purple, Palette.emerald, Palette.rose, Palette.amber, Palette.slate];
/**
 * Stands in for the first tone on a dark background, both at index 0 and wherever the list starts
 * over.
 */
const LEAD_ON_DARK = Palette.lime;
/**
 * The remainder keeps the index inside the list, which is why the `!` holds. With eight tones,
 * index 9 is blue again; index 8 is ink on a light theme and lime on a dark one.
 */
const toneOf = (i: number, isDark: boolean) => cssColor(isDark && i % CATEGORY_TONES.length === 0 ? LEAD_ON_DARK : CATEGORY_TONES[i % CATEGORY_TONES.length]!);
/**
 * Must test the same condition as `toneOf`, since the dark text belongs to the lime section alone.
 * For the other sections it is undefined and no label colour is chosen here.
 */
const labelOn = (i: number, isDark: boolean) => (isDark && i % CATEGORY_TONES.length === 0 ? cssColor(Palette.ink) : undefined);

/**
 * The number of rows the ranking card shows; plans beyond it still count in the total behind the
 * percentages.
 */
const RANKED = 6;

/** The amount formatter of the primary currency, masked in privacy mode. */
function useMoney(): (amount: number) => string {
  // The selector builds a new object on each call, so `shallow` compares the two fields instead.
  // By identity, each result would count as a change even when currency and mask stayed the same.
  const { currency, masked } = useStore((s) => ({ currency: s.primaryCurrency, masked: s.isPrivacyMode }), shallow);
  // A new function on each render, so it should not be a memo dependency or a prop of a memoized
  // component: it would differ every time.
  return (amount) => CurrencyService.format(currency, amount, { masked });
}

/**
 * The test id names the card, and the same id with "_value" names the figure inside it, so
 * "stat_daily" also gives "stat_daily_value".
 */
function MiniCard({ tone, label, value, testId }: { tone: string; label: string; value: string; testId: string }) {
  return (
    <Card className={styles.mini} testId={testId}>
      <div className={styles.miniHead}>
        <span className={styles.dot} data-tone={tone} />
        <span className={styles.miniLabel}>{label}</span>
      </div>
      <div className={styles.miniValue} data-testid={`${testId}_value`}>
        {value}
      </div>
    </Card>
  );
}

/**
 * Of the four figures only the first follows the basis. The daily cost, the number of plans and
 * the one-time purchases read the same on both.
 */
const MiniCards = memo(function MiniCards({ yearly }: { yearly: boolean }) {
  const l10n = useL10n();
  const fmt = useMoney();
  // The active plans are reduced to their number inside the selector. A new list of the same
  // length is then no change for `shallow`, whereas the list itself would be compared by identity.
  const { monthly, lifetime, active } = useStore(
    (s) => ({ monthly: selectMonthlyAmortizedTotal(s), lifetime: selectLifetimeSpendTotal(s), active: selectActiveSubscriptions(s).length }),
    shallow,
  );
  // Both amounts start from the monthly total. At 30 a month the first card shows 30, or 360 on
  // the yearly basis, and the daily card shows 30 divided by the mean length of a month, not by
  // the days of the current one.
  return (
    <div className={styles.minis}>
      <MiniCard
        tone="lead"
        label={l10n.texts(yearly ? S.annualAmortized : S.monthlyAmortized)}
        value={fmt(yearly ? monthly * 12 : monthly)}
        testId="stat_amortized"
      />
      <MiniCard tone="blue" label={l10n.texts(S.dailyCost)} value={fmt(monthly / MEAN_MONTH_DAYS)} testId="stat_daily" />
      <MiniCard tone="green" label={l10n.texts(S.activePlans)} value={l10n.texts(activeCount(active))} testId="stat_active" />
      <MiniCard tone="orange" label={l10n.texts(S.lifetimeValue)} value={fmt(lifetime)} testId="stat_lifetime" />
    </div>
  );
});

/** The expected charges of this month and the eleven after it, by their actual billing dates. */
const ForecastCard = memo(function ForecastCard() {
  const l10n = useL10n();
  const fmt = useMoney();
  // Worked out anew on each render from the current time, so a render after the turn of the month
  // starts at the new month. The order matters: `amounts` and the bars match these months by
  // index.
  const months = forecastMonths(clockNow());
  // Twelve months read their years' figures (one pass per year), not a pass per month.
  const amounts = useStore((s) => months.map((m) => selectExpectedSpendByMonth(s, m.year)[m.month - 1]!), sameNumbers);
  // `months` counts from 1 and the yearly figures from index 0, hence the `m.month - 1` above:
  // December is read at index 11. A missing amount is drawn as 0 here instead of reaching the
  // formatter as undefined.
  const data = months.map((m, i) => ({
    value: amounts[i] ?? 0,
    label: l10n.texts(monthLabel(m.month)),
    tooltip: forecastTooltip(l10n.formatMonthTitle(m.year, m.month), fmt(amounts[i] ?? 0)),
  }));
  // The highlighted bar is index 0 because the list begins with the current month. The axis ends
  // 18% above the largest amount, so even the tallest bar stays below the top.
  return (
    <Card className={styles.big} testId="forecast_card">
      <h2 className={styles.cardTitle}>{l10n.texts(S.forecast)}</h2>
      <p className={styles.subtitle}>{l10n.texts(S.forecastSubtitle)}</p>
      <div className={styles.forecast}>
        <BarChart data={data} max={forecastAxisMax(amounts)} height={185} highlightIndex={0} label={l10n.texts(S.forecast)} testId="forecast" />
      </div>
    </Card>
  );
});

/**
 * Shares are the same on both bases because each amount and their total grow by the same factor;
 * the switch changes the title and the amounts.
 */
const CategoryCard = memo(function CategoryCard({ yearly }: { yearly: boolean }) {
  const l10n = useL10n();
  const isDark = useIsDark();
  const fmt = useMoney();
  const categories = useStore((s) => selectCategoryMonthlyTotals(s));
  // Recomputed when the store hands over a different list or the basis changes. A redraw for the
  // theme or the language reuses the earlier shares.
  const shares = useMemo(() => categoryShares(categories, yearly), [categories, yearly]);
  const title = l10n.texts(yearly ? S.annualCategories : S.monthlyCategories);
  // Donut and legend walk the same list and take their colour from the same index, which is what
  // ties a row to its section; sorting or filtering one alone would break the match. A share of
  // 12.34 reads "12%" on the section and "12.3%" in the legend, and one of 7.9 appears in the
  // legend only, being below the label threshold of 8.
  return (
    <Card className={styles.big} testId="category_card">
      <h2 className={styles.cardTitle}>{title}</h2>
      {shares.length === 0 ? (
        <p className={styles.none} data-testid="category_empty">
          {l10n.texts(S.noRecurring)}
        </p>
      ) : (
        <>
          <DonutChart
            sections={shares.map((c, i) => ({
              key: c.category,
              value: c.amount,
              color: toneOf(i, isDark),
              label: sectionLabel(c.share),
              labelColor: labelOn(i, isDark),
            }))}
            height={165}
            radius={36}
            hole={42}
            gap={2}
            label={title}
            testId="category_donut"
          />
          <div className={styles.legend}>
            {shares.map((c, i) => (
              <div key={c.category} className={styles.legendRow} style={{ '--tone': toneOf(i, isDark) } as CSSProperties} data-testid="category_row">
                <div className={styles.legendHead}>
                  <span className={styles.legendDot} />
                  <span className={styles.legendName}>{clipText(l10n.category(c.category), 80)}</span>
                  <span className={styles.legendAmount} data-testid="category_amount">{`${fmt(c.amount)} (${c.share.toFixed(1)}%)`}</span>
                </div>
                <div className={styles.legendTrack}>
                  <div className={styles.legendFill} style={{ width: `${Math.min(100, c.share)}%` }} />
                </div>
              </div>
            ))}
          </div>
        </>
      )}
    </Card>
  );
});

/**
 * `total` is the monthly total over the active plans, not the sum of the rows shown, so the
 * percentages need not add up to 100. A plan of 30 a month in a total of 120 shows 25.0%.
 */
function RankRow({ entry, total }: { entry: RankedSubscription; total: number }) {
  const l10n = useL10n();
  const isDark = useIsDark();
  // The parameter is called `st` because `s` is the subscription below. Currency and rates are
  // both needed to convert the daily cost, so this row selects them with the mask in one go and
  // formats with the same currency.
  const { currency, rates, masked } = useStore((st) => ({ currency: st.primaryCurrency, rates: st.exchangeRates, masked: st.isPrivacyMode }), shallow);
  const fmt = (amount: number) => CurrencyService.format(currency, amount, { masked });
  const s = entry.subscription;
  // With the mask on, the spoken label and the visible name both fall back to the generic word.
  // With it off, the label carries the whole name while the visible one is cut at 80 characters.
  return (
    <TactilePress
      onTap={() => void openRoute('detail', { subscriptionId: s.id })}
      pressedScale={0.98}
      label={masked ? l10n.texts(S.sub) : s.name}
      testId="rank_row"
    >
      <div className={styles.rank}>
        <BrandBadge brandKey={s.brandKey} name={s.name} size={34} isDark={isDark} />
        <span className={styles.rankText}>
          <span className={styles.rankName} data-testid="rank_name">
            {masked ? `•••• ${l10n.texts(S.sub)}` : clipText(s.name, 80)}
          </span>
          <span
            className={styles.rankLine}
            data-testid="rank_line"
          >{`${l10n.texts(S.day)} ${fmt(s.dailyEquivalentIn(currency, rates))} · ${percentOf(entry.monthly, total).toFixed(1)}%`}</span>
        </span>
        <span className={styles.rankAmount} data-testid="rank_amount">{`${fmt(entry.monthly)}/${l10n.texts(S.perMonth)}`}</span>
      </div>
    </TactilePress>
  );
}

/** The largest monthly equivalents, always on the monthly basis. */
const RankingCard = memo(function RankingCard() {
  const l10n = useL10n();
  // `ranking` is compared by identity and `total` by value. The rows are simply the first ones of
  // this list, so their order is the one the selector gives.
  const { ranking, total } = useStore((s) => ({ ranking: selectMonthlyRanking(s), total: selectMonthlyAmortizedTotal(s) }), shallow);
  return (
    <Card className={styles.big} testId="ranking_card">
      <h2 className={`${styles.cardTitle} ${styles.rankingTitle}`}>{l10n.texts(S.ranking)}</h2>
      {ranking.length === 0 ? (
        <p className={styles.noneLeft} data-testid="ranking_empty">
          {l10n.texts(S.noActive)}
        </p>
      ) : (
        ranking.slice(0, RANKED).map((r) => <RankRow key={r.subscription.id} entry={r} total={total} />)
      )}
    </Card>
  );
});

const CurrenciesCard = memo(function CurrenciesCard() {
  const l10n = useL10n();
  const counts = useStore((s) => selectCurrencyCounts(s));
  // Without currencies the whole card is left out, heading included. The exit has to stay after
  // the hooks, because React needs the same hooks to run on each render.
  if (counts.length === 0) return null;
  return (
    <Card className={styles.currencies} flat testId="currencies_card">
      <h2 className={styles.currenciesTitle}>{l10n.texts(S.currencies)}</h2>
      <div className={styles.chips}>
        {counts.map((c) => (
          <span key={c.code} className={styles.chip} data-testid="stats_currency">
            {`${CurrencyService.infoFor(c.code).code} ${labels(l10n).currencyName(c.code)} · ${c.count}`}
          </span>
        ))}
      </div>
    </Card>
  );
});

/** The statistics tab: what the active plans cost, by month or year, ahead, by category and by plan. */
export function StatsScreen() {
  const l10n = useL10n();
  // False is the monthly basis, matching the `value` of the first segment. The choice is component
  // state, so a newly mounted screen starts on monthly.
  const [isYearly, setIsYearly] = useState(false);
  return (
    <div className={styles.page} data-testid="stats_screen">
      <div className={styles.header}>
        <h1 className={styles.title}>{l10n.texts(S.title)}</h1>
        <div className={styles.basis}>
          <SegmentedControl
            segments={[
              { value: false, label: l10n.texts(S.monthly) },
              { value: true, label: l10n.texts(S.yearly) },
            ]}
            value={isYearly}
            onChange={setIsYearly}
            testId="stats_basis"
          />
        </div>
      </div>
      <MiniCards yearly={isYearly} />
      <ForecastCard />
      <CategoryCard yearly={isYearly} />
      <RankingCard />
      <CurrenciesCard />
    </div>
  );
}
