/*
 * Draws the calendar tab around three pieces of state: the month in focus, the selected day and
 * whether a month or a whole year is shown. Figures come from store selectors, while taps travel
 * back up through callbacks that move the focus and the selection together. Anything driven by the
 * clock keeps its own state in a small component or hook, so a tick does not redraw the grids. The
 * month view leads from the day cells to a heading and a block for each bill of the selected day;
 * a tap on a tile of the year view returns to the month view.
 */
import { memo, useEffect, useState } from 'react';
import { clockNow, CurrencyService, dateOnly, localDateTime, type Subscription } from '../../../core';
import { isBillPaid } from '../../../core/paid-bills';
import { useIsDark, useL10n } from '../../foundation/contexts';
import { openRoute } from '../../foundation/routes';
import { inIdleSlices } from '../../foundation/idle-slices';
import { shallow, useAppStore, useOnScreen, useStore } from '../../foundation/store';
import { BillAction } from '../../components/bill/BillAction';
import { RevealSentinel, useRevealed } from '../../components/list/reveal';
import { BrandBadge } from '../../components/brand/BrandBadge';
import { Card } from '../../components/card/Card';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import { MetricRow } from '../../components/info/InfoRows';
import { ProgressBar } from '../../components/progress/ProgressBar';
import { TactilePress } from '../../components/press/TactilePress';
import { SegmentedControl } from '../../components/segmented/SegmentedControl';
import { clipText } from '../../components/text/clip';
import { C } from '../../components/texts';
import { runUndoable } from '../../components/undo';
import { cssColor, Palette } from '../../theme/app-theme';
import { billingCount, countdown, countdownTarget, monthCells, shiftMonth } from './calendar-logic';
import { autoRecordLine, dueOnDayLine, elapsedLine, headingLine, K, tileCount, tileLabel } from './calendar-texts';
import styles from './calendar.module.css';
import { selectNextUpcomingSubscription } from '../../../core';
import {
  countExpectedSpendAhead,
  selectDueByDay,
  selectExpectedSpendByMonth,
  selectExpectedSpendForMonth,
  selectPaidThisYearFor,
  selectPaymentsFor,
  selectSubscriptionsDueOnDate,
} from '../../../core/figures';

/**
 * Compares local calendar fields, not timestamps, so two moments at different hours of one day
 * count as the same day.
 */
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Today's date, which changes at midnight: only the components that read it draw again then. */
function useToday(): Date {
  const [today, setToday] = useState(() => dateOnly(clockNow()));
  // One timer is pending at a time. Each run of `schedule` stores its own handle in `timer`, so
  // the cleanup cancels the latest one and not just the first.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      const now = clockNow();
      // Months are passed from 1, hence the `+ 1`. On the last day of a month the day goes one
      // past its end, and the code counts on that rolling over to the first of the next month.
      const midnight = localDateTime(now.getFullYear(), now.getMonth() + 1, now.getDate() + 1);
      // The extra 50 ms lets the timer fire just after midnight, when the date has already
      // changed. At 23:59:58 the wait is 2,050 ms; at 23:59:59.500 it would be 550 ms and is
      // raised to 1,000, which keeps an early wake-up from rescheduling in a tight loop.
      timer = setTimeout(
        () => {
          setToday(dateOnly(clockNow()));
          // Measures afresh to the next midnight instead of repeating every 24 hours, so a day
          // lengthened or shortened by a clock change does not shift later updates.
          schedule();
        },
        Math.max(1000, midnight.getTime() - now.getTime() + 50),
      );
    };
    schedule();
    return () => clearTimeout(timer);
  }, []);
  return today;
}

/** The next bill's countdown: the one part of the screen that the clock draws every second. */
function CountdownCard() {
  const l10n = useL10n();
  // The selector builds a new object on each call. `shallow` compares its fields, so the card
  // draws again for a changed field and not merely because the wrapper object is new.
  const { next, currency, rates, masked } = useStore(
    (s) => ({ next: selectNextUpcomingSubscription(s), currency: s.primaryCurrency, rates: s.exchangeRates, masked: s.isPrivacyMode }),
    shallow,
  );
  const [now, setNow] = useState(() => clockNow());
  // Out of sight the clock stops; it reads the time again when the tab is shown.
  const onScreen = useOnScreen();
  useEffect(() => {
    if (!onScreen) return;
    const tick = () => setNow(clockNow());
    // Refreshes the time as soon as the card is shown; with the interval alone, the stale time
    // from before the tab was hidden would stay up for another second.
    const first = setTimeout(tick, 0);
    const t = setInterval(tick, 1000);
    return () => {
      clearTimeout(first);
      clearInterval(t);
    };
  }, [onScreen]);
  // This return has to stay below all the hooks: React matches hooks by call order, which must be
  // the same whether or not a next bill exists.
  if (next === null) return null;
  // Worked out from the target at each draw, not decremented, so a late or dropped tick cannot
  // make the countdown drift. Once the target has passed it stays at 00:00:00.
  const left = countdown(countdownTarget(next.nextBillingDate, next.reminderHour, next.reminderMinute), now, l10n.texts(K.dayWord));
  const progress = next.cycleProgress(now);
  return (
    <TactilePress onTap={() => void openRoute('detail', { subscriptionId: next.id })} pressedScale={0.98} testId="countdown_card">
      <section className={styles.countdown}>
        <div className={styles.row}>
          <span className={styles.caption}>{l10n.texts(K.next)}</span>
          <span className={styles.badge} data-testid="countdown_badge">
            {l10n.countdownBadge(next, now)}
          </span>
        </div>
        <div className={styles.row}>
          <span className={styles.nextName}>{masked ? `•••• ${l10n.texts(K.sub)}` : clipText(next.name, 80)}</span>
          <span className={styles.nextAmount}>{CurrencyService.format(currency, next.amountIn(currency, rates), { masked })}</span>
        </div>
        <div className={styles.autoLine}>{l10n.texts(autoRecordLine(next.autoRecordTime))}</div>
        <div className={styles.clock} data-testid="countdown_text">
          {left.text}
        </div>
        <ProgressBar fraction={progress.fraction} height={5} className={styles.track} />
        <div className={styles.elapsed}>{l10n.texts(elapsedLine(progress.elapsedDays, progress.totalDays))}</div>
      </section>
    </TactilePress>
  );
}

/**
 * One shared list for every day without bills. `memo` compares props by reference, so a fresh `[]`
 * for each cell would make all the empty days draw again with the grid.
 */
const NO_PLANS: readonly Subscription[] = Object.freeze([]);

// A day cell's label names its first few bills (in the list's order) and counts the rest.
const NAMED_PER_DAY = 3;

// One day of the grid: a change to one plan draws again only the days that plan is billed on.
const DayCell = memo(function DayCell({
  year,
  month,
  day,
  due,
  chosen,
  today,
  masked,
  onSelect,
}: {
  year: number;
  /**
   * Counted from 1, as `localDateTime` takes it, not from 0 as `Date.getMonth` returns it.
   */
  month: number;
  day: number;
  /**
   * Compared by reference: the cell skips a redraw only while it is handed the same array.
   */
  due: readonly Subscription[];
  chosen: boolean;
  today: boolean;
  masked: boolean;
  /**
   * Has to keep its identity between draws, or every cell redraws. The screen passes a state
   * setter, which React keeps stable.
   */
  onSelect: (d: Date) => void;
}) {
  const l10n = useL10n();
  const isDark = useIsDark();
  // The date is built here from three numbers. Passed as a prop, a new `Date` object would differ
  // at each draw of the grid and defeat `memo`.
  const date = localDateTime(year, month, day);
  // The label gives the date alone on a day without bills. With five bills it adds the first three
  // names and the rest, in English "and 2 more"; in privacy mode an empty name list makes it "5
  // due". The badges below the number stop at two, whatever the count.
  return (
    <TactilePress
      onTap={() => onSelect(date)}
      pressedScale={0.92}
      label={
        due.length > 0
          ? `${l10n.formatFullDate(date)} · ${l10n.texts(dueOnDayLine(masked ? [] : due.slice(0, NAMED_PER_DAY).map((s) => s.name), due.length))}`
          : l10n.formatFullDate(date)
      }
      className={styles.cell}
      selected={chosen}
      testId={`cell_${day}`}
    >
      <span className={styles.dayNumber} data-chosen={chosen || undefined} data-today={today || undefined} data-busy={due.length > 0 || undefined}>
        {day}
      </span>
      <span className={styles.badges} data-testid={`badges_${day}`}>
        {due.slice(0, 2).map((s) => (
          <BrandBadge key={s.id} brandKey={s.brandKey} name={s.name} size={13} isDark={isDark} />
        ))}
      </span>
    </TactilePress>
  );
});

/**
 * Memoized so that changes elsewhere on the screen leave the grid alone. When the selection moves
 * or midnight passes, the grid runs again, but only the cells whose flags changed are drawn.
 */
const MonthGrid = memo(function MonthGrid({ year, month, selected, onSelect }: { year: number; month: number; selected: Date; onSelect: (d: Date) => void }) {
  const l10n = useL10n();
  const today = useToday();
  const byDay = useStore((s) => selectDueByDay(s, year, month));
  const masked = useStore((s) => s.isPrivacyMode);
  return (
    <Card className={styles.grid} testId="month_grid">
      <div className={styles.weekdays}>
        {l10n.weekdayHeaders.map((w) => (
          <span key={w}>{w}</span>
        ))}
      </div>
      <div className={styles.cells}>
        {monthCells(year, month).map((day, i) => {
          // Padding cells before day 1 and after the last day keep the weekday columns aligned;
          // they cannot be tapped.
          if (day === null) return <span key={i} className={styles.cell} data-empty />;
          const date = localDateTime(year, month, day);
          // The selection wins over today's mark: `today` is passed as true only for a day that is
          // not chosen, so a cell never carries both.
          const chosen = sameDay(date, selected);
          return (
            <DayCell
              key={i}
              year={year}
              month={month}
              day={day}
              due={byDay.get(day) ?? NO_PLANS}
              chosen={chosen}
              today={!chosen && sameDay(date, today)}
              masked={masked}
              onSelect={onSelect}
            />
          );
        })}
      </div>
    </Card>
  );
});

/**
 * One bill of the selected day. Tapping the head opens the plan's details, while the action at the
 * bottom records a payment; `date` decides which billing is checked for being paid.
 */
function DayBlock({ s, date }: { s: Subscription; date: Date }) {
  const l10n = useL10n();
  const isDark = useIsDark();
  const store = useAppStore();
  // The paid total and the paid flag are computed inside the selector, so `shallow` compares the
  // results: a payment for another plan that leaves both unchanged does not redraw this block.
  const { currency, rates, masked, paid, billPaid } = useStore(
    (st) => ({
      currency: st.primaryCurrency,
      rates: st.exchangeRates,
      masked: st.isPrivacyMode,
      paid: selectPaidThisYearFor(st, s.id),
      billPaid: isBillPaid(s, date, selectPaymentsFor(st, s.id)),
    }),
    shallow,
  );
  const fmt = (v: number) => CurrencyService.format(currency, v, { masked });
  // Null when nothing is masked, so `hidden ?? name` picks the real name; in privacy mode the same
  // placeholder serves both the visible text and the spoken label.
  const hidden = masked ? `•••• ${l10n.texts(K.sub)}` : null;
  // The payment goes through `runUndoable`, which gets the write and a function that words its
  // result. A null result yields a null message, so nothing is announced as recorded.
  const record = () =>
    runUndoable(
      store,
      l10n,
      () => store.recordPayment(s),
      (p) => (p === null ? null : `${l10n.texts(K.recorded)}: ${s.name}`),
    );
  return (
    <Card className={styles.block} testId="day_block">
      <TactilePress onTap={() => void openRoute('detail', { subscriptionId: s.id })} pressedScale={0.98} label={hidden ?? s.name}>
        <div className={styles.blockHead}>
          <BrandBadge brandKey={s.brandKey} name={s.name} size={36} isDark={isDark} />
          <span className={styles.blockText}>
            <span className={styles.blockName}>{hidden ?? clipText(s.name, 80)}</span>
            <span className={styles.blockSub}>{clipText(l10n.cycleSummary(s), 80)}</span>
          </span>
          <Icon src={UiIcons.chevronForward} size={16} className={styles.grey} />
        </div>
      </TactilePress>
      <MetricRow icon={UiIcons.card} tint={cssColor(Palette.blue)} label={l10n.texts(K.currentBill)} value={fmt(s.amountIn(currency, rates))} />
      <MetricRow icon={UiIcons.barChart} tint={cssColor(Palette.lime)} label={l10n.texts(K.paidThisYear)} value={fmt(paid)} />
      <MetricRow
        icon={UiIcons.calendar}
        tint={cssColor(Palette.indigo)}
        label={l10n.texts(K.sinceStart)}
        value={`${s.monthsSinceStart()}${l10n.texts(K.months)}`}
      />
      <div className={styles.blockBill}>
        <BillAction
          paid={billPaid}
          paidText={`${l10n.texts(C.paid)} ${fmt(s.amountIn(currency, rates))}`}
          recordLabel={l10n.texts(K.record)}
          onRecord={record}
          testId={`day_record_${s.id}`}
        />
      </div>
    </Card>
  );
}

function YearGrid({ year, onOpen }: { year: number; onOpen: (month: number) => void }) {
  const l10n = useL10n();
  const today = useToday();
  // The selector makes twelve new objects on every call, so reference or one-level comparison
  // would always report a change. The second function compares spend and count tile by tile
  // instead.
  const tiles = useStore(
    (s) => {
      // The spend list is indexed from 0 for January, whereas `selectDueByDay` takes months from
      // 1: index 4 is May in the list and is asked for as month 5.
      const spend = selectExpectedSpendByMonth(s, year);
      return Array.from({ length: 12 }, (_, i) => ({ spend: spend[i]!, count: billingCount(selectDueByDay(s, year, i + 1)) }));
    },
    (a, b) => a.every((t, i) => t.spend === b[i]!.spend && t.count === b[i]!.count),
  );
  const { currency, masked } = useStore((s) => ({ currency: s.primaryCurrency, masked: s.isPrivacyMode }), shallow);
  // The dearest month fills its bar and the others are drawn relative to it: with a top of 200, a
  // month of 50 gets 0.25. In a year without spend the scale is 0, and the bars then take 0
  // instead of dividing by it.
  const scale = Math.max(0, ...tiles.map((t) => t.spend));
  return (
    <div className={styles.year} data-testid="year_grid">
      {tiles.map((t, i) => (
        <TactilePress key={i} onTap={() => onOpen(i + 1)} pressedScale={0.96} testId={`tile_${i + 1}`}>
          <div className={styles.tile} data-current={(today.getFullYear() === year && today.getMonth() === i) || undefined}>
            <div className={styles.row}>
              <span className={styles.tileLabel}>{l10n.texts(tileLabel(i + 1))}</span>
              <span className={styles.tileCount}>{l10n.texts(tileCount(t.count))}</span>
            </div>
            <span className={styles.flexCol} />
            <span className={styles.tileSpend}>{CurrencyService.format(currency, t.spend, { masked })}</span>
            <ProgressBar fraction={scale > 0 ? t.spend / scale : 0} height={4} onDark={false} className={styles.tileTrack} />
          </div>
        </TactilePress>
      ))}
    </div>
  );
}

/** Plans counted between two looks at the idle time left. */
const AHEAD_STEP = 200;

/**
 * While the tab is shown, the year figures of the focused year and the next (the year view's, the
 * forecast's) are counted in idle moments, a slice at a time: the month shows without them, and
 * reading them later only adds up what was counted.
 */
function useYearsCountedAhead(year: number): void {
  const store = useAppStore();
  const onScreen = useOnScreen();
  useEffect(() => {
    // Hiding the tab or changing the year ends this run through the cleanup; the next one begins
    // again at the first plan of the focused year.
    if (!onScreen) return;
    const years = [year, year + 1];
    let k = 0;
    let from = 0;
    // What `inIdleSlices` returns is handed to React as the effect's cleanup, so the `return` must
    // stay.
    return inIdleSlices(() => {
      // Counts the plans from `from` up to `from + AHEAD_STEP` and returns the total to compare
      // against. With 450 plans the slices start at 0, 200 and 400; after the third, `from` is
      // 600, which is past 450, so the following year starts at 0.
      const count = countExpectedSpendAhead(store, years[k]!, from, from + AHEAD_STEP);
      from += AHEAD_STEP;
      if (from >= count) {
        k++;
        from = 0;
      }
      // True asks for another slice; it turns false once `k` has passed both years.
      return k < years.length;
    });
  }, [store, year, onScreen]);
}

// A day's blocks are drawn a few screens at a time: a busy day can list thousands of plans.
const DAY_BLOCK_PAGE = 12;

/** The calendar tab: the next bill's countdown, a month of billing days or a year of months. */
export function CalendarScreen() {
  const l10n = useL10n();
  const [yearView, setYearView] = useState(false);
  // `focused` is the first of a month wherever it is set. Stepping from a day such as the 31st
  // could otherwise land in the wrong month.
  const [focused, setFocused] = useState(() => {
    const t = clockNow();
    return localDateTime(t.getFullYear(), t.getMonth() + 1, 1);
  });
  // Kept at midnight and moved together with `focused`, so the blocks listed below the grid belong
  // to the month on show.
  const [selected, setSelected] = useState(() => dateOnly(clockNow()));
  const year = focused.getFullYear();
  const month = focused.getMonth() + 1;
  // `due` follows the selected day, while `count` and `spend` cover the whole focused month.
  // `spend` is already formatted, so `shallow` compares it as text.
  const { due, count, spend } = useStore((s) => {
    const byDay = selectDueByDay(s, year, month);
    return { due: selectSubscriptionsDueOnDate(s, selected), count: billingCount(byDay), spend: s.fmt(selectExpectedSpendForMonth(s, year, month)) };
  }, shallow);
  // The day is passed as a number because two `Date` objects for the same day are never equal by
  // reference. The sentinel after the last block is keyed by the revealed count, so each added
  // page mounts a new one that can trigger the next.
  const blocks = useRevealed(due.length, DAY_BLOCK_PAGE, selected.getTime());
  useYearsCountedAhead(year);
  // The year view steps by 12 months, which keeps the month: from March 2026, -12 gives March
  // 2025. The selection moves to the first of the new month, since the old day is no longer on the
  // grid.
  const shift = (months: number) => {
    const next = shiftMonth(focused, months);
    setFocused(next);
    setSelected(next);
  };
  const jumpToday = () => {
    // The clock is read once, so the month and the day agree even if midnight falls between the
    // two updates.
    const t = clockNow();
    setFocused(localDateTime(t.getFullYear(), t.getMonth() + 1, 1));
    setSelected(dateOnly(t));
  };
  // The tile supplies only a month from 1 to 12; the year is the one in focus, the same one the
  // year grid was drawn for.
  const openMonth = (m: number) => {
    const first = localDateTime(year, m, 1);
    setFocused(first);
    setSelected(first);
    setYearView(false);
  };

  return (
    <div className={styles.page} data-testid="calendar_screen">
      <div className={styles.header}>
        <h1 className={styles.title} data-testid="calendar_title">
          {yearView ? l10n.formatYearTitle(year) : l10n.formatMonthTitle(year, month)}
        </h1>
        <SegmentedControl
          segments={[
            { value: false, label: l10n.texts(K.month) },
            { value: true, label: l10n.texts(K.year) },
          ]}
          value={yearView}
          onChange={setYearView}
          testId="calendar_mode"
        />
      </div>
      <div className={styles.nav}>
        <TactilePress onTap={() => shift(yearView ? -12 : -1)} label={l10n.texts(K.previous)} className={styles.chevron} testId="calendar_prev">
          <Icon src={UiIcons.chevronBack} size={18} />
        </TactilePress>
        <TactilePress onTap={jumpToday} label={l10n.texts(K.today)} testId="calendar_today">
          <span className={styles.todayText}>{l10n.texts(K.today)}</span>
        </TactilePress>
        <TactilePress onTap={() => shift(yearView ? 12 : 1)} label={l10n.texts(K.following)} className={styles.chevron} testId="calendar_next">
          <Icon src={UiIcons.chevronForward} size={18} />
        </TactilePress>
      </div>
      <CountdownCard />
      {yearView ? (
        <YearGrid year={year} onOpen={openMonth} />
      ) : (
        <>
          <MonthGrid year={year} month={month} selected={selected} onSelect={setSelected} />
          <div className={styles.heading}>
            <span className={styles.headingText} data-testid="calendar_heading">
              {l10n.texts(headingLine(month, l10n.formatMonthTitle(year, month), count, spend))}
            </span>
            <span className={styles.headingDate}>{l10n.formatShortDate(selected)}</span>
          </div>
          {due.length === 0 ? (
            <Card className={styles.emptyDay} testId="calendar_empty_day">
              <Icon src={UiIcons.calendarOutline} size={18} className={styles.grey} />
              <span>{l10n.texts(K.emptyDay)}</span>
            </Card>
          ) : (
            <>
              {due.slice(0, blocks.count).map((s) => (
                <DayBlock key={s.id} s={s} date={selected} />
              ))}
              {blocks.count < due.length && <RevealSentinel key={blocks.count} onReach={blocks.more} />}
            </>
          )}
        </>
      )}
    </div>
  );
}
