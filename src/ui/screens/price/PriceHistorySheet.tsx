/*
 * Draws a sheet that sets an item's price on a chosen day against its price today and lists the
 * changes below. It can answer at once from the item's own history, so it opens with a price and
 * without a request. Once the user picks a day, through the date input or a quick chip, choose
 * stores it both as the day shown and as the day asked of the backend. When an answer arrives, its
 * point and its latest price take over from the local ones.
 */
import { useRef, useState } from 'react';
import { addDays, clockNow, CurrencyService, dateOnly, type PriceWatchItem, type RatesLike } from '../../../core';
import { useIsDark, useL10n } from '../../foundation/contexts';
import { usePriceHistory } from '../../queries/price-watch';
import { BrandBadge } from '../../components/brand/BrandBadge';
import { isoDay, openPicker, parseDay } from '../../components/form/PickerRows';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import { SheetFrame } from '../../components/sheet/SheetFrame';
import { changeBadge, historyStart, PICKER_MIN, pickerStart, timelineRows } from './history-logic';
import { P } from './price-texts';
import styles from './history.module.css';
import { Spinner } from '../../components/progress/Spinner';
import { labels } from '../../../core/labels';

export interface PriceHistorySheetProps {
  readonly item: PriceWatchItem;
  readonly primaryCurrency: string;
  readonly exchangeRates: RatesLike;
  readonly privacyMode: boolean;
  readonly close: () => void;
}

/** What one service cost on a chosen day against today, and every change of its price. */
export function PriceHistorySheet({ item, primaryCurrency, exchangeRates, privacyMode, close }: PriceHistorySheetProps) {
  const l10n = useL10n();
  const isDark = useIsDark();
  // The initializer runs once per mount, so the opening day and the earliest day stay fixed while
  // the sheet is open, even if the clock or the item changes.
  const [start] = useState(() => historyStart(item, clockNow()));
  const [selectedDate, setSelectedDate] = useState(start.selectedDate);
  // The day asked of the backend: none until the user chooses one. Only its answer is shown.
  const [asked, setAsked] = useState<Date | null>(null);
  const { answer: lookupResult, asking: lookingUp, askAgain } = usePriceHistory(item.id, asked);
  const picker = useRef<HTMLInputElement>(null);

  // The input and the quick chips all end here. The time of day is dropped first, so two picks of
  // one day compare as equal.
  const choose = (date: Date) => {
    const day = dateOnly(date);
    setSelectedDate(day);
    // Two Date objects are never === even for the same day, so their times are compared. A
    // repeated pick asks again, because the asked day would not change; on the first pick asked is
    // null and the else branch runs.
    if (asked?.getTime() === day.getTime()) askAgain();
    else setAsked(day);
  };

  const now = clockNow();
  const masked = privacyMode;
  const own = (v: number) => CurrencyService.format(item.currency, v, { masked });
  // The item's own point for the day fills in until the backend has answered, so a price shows
  // while the lookup runs.
  const q = lookupResult?.point ?? item.pricePointOnDate(selectedDate);
  // With an answer at hand, today's price is read from that answer too, so the badge compares the
  // day with the newest price the backend knows.
  const today = lookupResult?.latestPoint.price ?? item.currentPrice;
  const badge = changeBadge(q.price, today);
  // The first three chips count back from now and the last jumps to the day of the lowest price.
  // The position becomes the test id, so a new chip in between renumbers those after it.
  const quick: readonly [string, Date][] = [
    [l10n.texts(P.days7), addDays(now, -7)],
    [l10n.texts(P.days30), addDays(now, -30)],
    [l10n.texts(P.days90), addDays(now, -90)],
    [l10n.texts(P.allTimeLow), item.lowestPoint.date],
  ];
  // The latest day the picker accepts, cut to the day so that it compares evenly with a picked
  // day.
  const todayDay = dateOnly(now);

  // The visible chip opens the picker of the hidden input beside it. The timeline's differences
  // arrive as finished text, so privacy mode has to replace them with dots here, while prices are
  // masked by own.
  return (
    <SheetFrame
      title={`${item.name} · ${l10n.texts(P.sheetTitle)}`}
      onClose={close}
      badge={<BrandBadge brandKey={item.brandKey} name={item.name} size={28} isDark={isDark} />}
      className={styles.sheet}
      testId="price_history_sheet"
    >
      <section className={styles.panel}>
        <div className={styles.panelHead}>
          <span className={styles.panelTitle}>{l10n.texts(P.lookupTitle)}</span>
          <button type="button" className={styles.dateChip} onClick={() => openPicker(picker.current)} data-testid="history_date_chip">
            <Icon src={UiIcons.calendarOutline} size={14} />
            {l10n.formatFullDate(selectedDate)}
          </button>
          <input
            ref={picker}
            className={styles.hiddenInput}
            type="date"
            min={isoDay(PICKER_MIN)}
            max={isoDay(todayDay)}
            value={isoDay(pickerStart(selectedDate, start.earliestDate, now))}
            onChange={(e) => {
              // A null day, from text that gives no date, leaves the current choice as it is.
              const d = parseDay(e.target.value);
              // The input's min and max do not stop a date typed by hand, so the day is clamped:
              // tomorrow becomes today, and a day before PICKER_MIN becomes PICKER_MIN.
              if (d !== null) choose(d < PICKER_MIN ? PICKER_MIN : d > todayDay ? todayDay : d);
            }}
            aria-label={l10n.texts(P.lookupTitle)}
            data-testid="history_date_input"
            tabIndex={-1}
          />
        </div>
        <div className={styles.quick}>
          {quick.map(([label, date], i) => (
            <button key={i} type="button" className={styles.quickChip} onClick={() => choose(date)} data-testid={`history_quick_${i}`}>
              {label}
            </button>
          ))}
        </div>
        <div className={styles.priceLine}>
          <span className={styles.price} data-testid="history_price">
            {own(q.price)}
          </span>
          {item.currency !== primaryCurrency && !masked && (
            <span
              className={styles.converted}
            >{`≈ ${CurrencyService.format(primaryCurrency, CurrencyService.convert(item.currency, primaryCurrency, exchangeRates, q.price))}`}</span>
          )}
          <span className={styles.badge} data-kind={badge.kind} data-testid="history_change">
            {badge.kind === 'same' ? l10n.texts(P.sameAsToday) : `${badge.text}% vs ${l10n.texts(P.today)}`}
          </span>
        </div>
        <div className={styles.effective} data-testid="history_effective">
          <span className={styles.effectiveText}>{`${l10n.texts(P.effective)}: ${l10n.formatFullDate(q.date)} · ${labels(l10n).catalogueText(q.note)}`}</span>
          {lookingUp ? (
            <Spinner size={14} tone="accent" label={l10n.texts(P.lookupTitle)} testId="history_spinner" />
          ) : (
            lookupResult !== null && (
              <span className={styles.archive} data-testid="history_archive">
                {l10n.texts(P.archive)}
              </span>
            )
          )}
        </div>
      </section>

      <h3 className={styles.timelineTitle}>{l10n.texts(P.timeline)}</h3>
      <ol className={styles.timeline} data-testid="history_timeline">
        {timelineRows(item).map((row) => (
          <li key={row.point.isoDate} className={styles.row} data-testid="history_row">
            <span className={styles.rowText}>
              <span className={styles.rowDate}>
                {l10n.formatFullDate(row.point.date)}
                {row.point.live && <span className={styles.live}>{l10n.texts(P.live)}</span>}
              </span>
              {row.point.note !== '' && <span className={styles.note}>{labels(l10n).catalogueText(row.point.note)}</span>}
            </span>
            {row.diff !== null && (
              <span className={styles.diff} data-down={row.diffDown || undefined}>
                {masked ? '••••' : row.diff}
              </span>
            )}
            <span className={styles.rowPrice}>{own(row.point.price)}</span>
          </li>
        ))}
      </ol>
    </SheetFrame>
  );
}
