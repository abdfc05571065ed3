/*
 * Draws the overview tab: spend and budget figures, wallets, a price teaser and rise line, the
 * latest payments and the bills of the coming days. OverviewScreen reads the store through one
 * selection, `view`, whose comparison decides when a store change redraws it, and keeps only the
 * period and the chosen day as its own state. That day is an index into `days`, `view.due` and
 * `view.paid`, which must stay in the same order. The budget and recorded payments are written to
 * the store, and the result comes back through the selection. The privacy flag is passed down as
 * `masked` to the rows and the amount formatting.
 */
import { useMemo, useState } from 'react';
import { clockNow, CurrencyService, type PaymentRecord, type Subscription } from '../../../core';
import { isBillPaid } from '../../../core/paid-bills';
import { percentText, PriceWatchPresets, risenSubscriptions } from '../../../core/price';
import { useIsDark, useL10n } from '../../foundation/contexts';
import { attempt } from '../../foundation/messages';
import { openSheet } from '../../foundation/navigation';
import { usePriceWatchItems } from '../../queries/price-watch';
import { openRoute } from '../../foundation/routes';
import { shallow, useAppStore, useStore } from '../../foundation/store';
import { BillAction } from '../../components/bill/BillAction';
import { BrandBadge } from '../../components/brand/BrandBadge';
import { Card } from '../../components/card/Card';
import { askBudget } from '../../components/dialog/Dialogs';
import { LiquidGlassCircle } from '../../components/glass/LiquidGlass';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import { TactilePress } from '../../components/press/TactilePress';
import { ProgressBar } from '../../components/progress/ProgressBar';
import { clipText } from '../../components/text/clip';
import { C } from '../../components/texts';
import { runUndoable } from '../../components/undo';
import { WalletCoverCard } from '../../components/wallet/WalletCoverCard';
import { periodFigures, scheduleDays, summary } from './overview-logic';
import { budgetHint, O, priceRoseLine } from './overview-texts';
import { AllPaymentsSheet } from './PaymentsSheet';
import styles from './overview.module.css';
import { selectActiveSubscriptions, selectLifetimeSpendTotal, selectWalletRunwaysToday } from '../../../core';
import { RevealSentinel, useRevealed } from '../../components/list/reveal';
import { labels } from '../../../core/labels';
import { selectPaymentsFor, selectSubscriptionsDueOnDate } from '../../../core/figures';

/**
 * The name comes from the payment record itself, so a row needs no lookup of its subscription.
 * When masked, dots and a general word stand in for the name, and the same flag goes to the amount
 * formatting, so the two hide together. The payment type and date stay readable. Long names are
 * clipped at 80.
 */
function PaymentRow({ p, masked }: { p: PaymentRecord; masked: boolean }) {
  const l10n = useL10n();
  return (
    <div className={styles.payment} data-testid="overview_payment">
      <span className={styles.receipt}>
        <Icon src={UiIcons.receipt} size={18} />
      </span>
      <span className={styles.paymentText}>
        <span className={styles.paymentName}>{masked ? `•••• ${l10n.texts(O.bill)}` : clipText(p.subscriptionName, 80)}</span>
        <span className={styles.paymentSub}>{`${labels(l10n).paymentType(p.type)} · ${l10n.formatShortDate(p.paidAt)}`}</span>
      </span>
      <span className={styles.paymentAmount}>{CurrencyService.format(p.currency, p.amount, { masked })}</span>
    </div>
  );
}

/**
 * One line when list prices rose since the user's own records, naming the largest rise; it opens the
 * price monitor (on that service when it is the only one).
 */
function PriceRiseLine({ masked }: { masked: boolean }) {
  const l10n = useL10n();
  // The list prices come from a query and the user's own prices from the store, so the line can
  // appear or change when either one does.
  const items = usePriceWatchItems();
  const active = useStore((s) => selectActiveSubscriptions(s));
  // The store keeps the active list until the subscriptions change, so this runs once per change.
  const risen = useMemo(() => risenSubscriptions(active, items), [active, items]);
  // Nothing is sorted here: naming the largest rise relies on risenSubscriptions putting it first.
  const top = risen[0];
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render, with or without a rise.
  if (top === undefined) return null;
  // Only the subscription's name is replaced when masked; the percentage and the count still show.
  const name = masked ? `•••• ${l10n.texts(O.sub)}` : clipText(top.subscription.name, 80);
  // The text gets one name but the count of all risen subscriptions, so with three rises the line
  // can name the largest and still tell of the other two. The same string is the accessible label,
  // so a hidden name is not read aloud either.
  const line = l10n.texts(priceRoseLine(name, percentText(top.rise.percent), risen.length));
  // With a single rise the monitor opens already searched for that service. With several it opens
  // without a query, since a search for the first would filter out the others. The query uses the
  // price item's name, as the user may have named the subscription differently.
  const open = () => void openRoute('priceMonitor', risen.length === 1 ? { initialQuery: top.item.name } : {});
  return (
    <TactilePress onTap={open} pressedScale={0.98} pressedOpacity={0.86} label={line} testId="price_rise_line">
      <div className={styles.riseLine}>
        <Icon src={UiIcons.trendingUp} size={17} className={styles.riseIcon} />
        <span className={styles.riseText}>{line}</span>
        <Icon src={UiIcons.chevronForward} size={14} className={styles.riseIcon} />
      </div>
    </TactilePress>
  );
}

// A busy day lists its plans a few screens at a time.
const DUE_PAGE = 20;
/**
 * Preset content, not worked out from the user's subscriptions. Its prices are ready-made texts
 * that do not go through CurrencyService, which is why it carries a text of its own for the masked
 * state.
 */
const teaser = PriceWatchPresets.teaser;

/** The overview tab: the month's or year's spend and budget, wallets, payments and the week ahead. */
export function OverviewScreen() {
  const l10n = useL10n();
  const isDark = useIsDark();
  // The store object is used only for writes; what is shown is read through useStore below, so
  // that changes cause a redraw.
  const store = useAppStore();
  // False shows the month and true the year. It is local, so the tab starts on the month again
  // after being unmounted.
  const [yearView, setYearView] = useState(false);
  // A position in `days`, not a date: 0 is the first day listed. If the screen redraws after
  // midnight, the same index stands for the following day.
  const [dayIndex, setDayIndex] = useState(0);
  // Read on each render, and passed on to the schedule, the figures and the weekday labels, so
  // that they agree on which day it is.
  const today = clockNow();
  // The order of this array is the one that `due`, `paid` and the day tabs share. Sorting or
  // filtering it in one place alone would put bills under the wrong day.
  const days = scheduleDays(today);
  // The selector builds a new object on each run, so the default identity check would report a
  // change every time. The comparison takes `figures` and `due` out of the first shallow pass, as
  // they are containers built anew, and compares each one level down. For `due` that means each
  // day's list by identity. The paid flags are joined into a string because nested arrays would
  // never compare equal: two bills on the first day with only the second paid, then an empty day,
  // give "01|". A new nested field needs the same care.
  const view = useStore(
    (s) => ({
      figures: summary(periodFigures(s), yearView, today),
      lifetime: selectLifetimeSpendTotal(s),
      active: selectActiveSubscriptions(s).length,
      wallets: s.wallets,
      runways: selectWalletRunwaysToday(s),
      subscriptions: s.subscriptions,
      payments: s.payments,
      masked: s.isPrivacyMode,
      currency: s.primaryCurrency,
      rates: s.exchangeRates,
      budget: s.monthlyBudget,
      due: days.map((d) => selectSubscriptionsDueOnDate(s, d)),
      // Which of the week's bills a payment already covers, as one comparable text.
      paid: days
        .map((d) =>
          selectSubscriptionsDueOnDate(s, d)
            .map((sub) => (isBillPaid(sub, d, selectPaymentsFor(s, sub.id)) ? '1' : '0'))
            .join(''),
        )
        .join('|'),
    }),
    (a, b) => shallow({ ...a, figures: null, due: null }, { ...b, figures: null, due: null }) && shallow(a.figures, b.figures) && shallow(a.due, b.due),
  );
  const { figures: f, masked } = view;
  // Formats an amount already in the primary currency. Amounts in a plan's own currency must go
  // through amountIn first, as the due rows do. Keeping `masked` here means no caller can forget
  // it.
  const fmt = (v: number) => CurrencyService.format(view.currency, v, { masked });
  // A plan's name where names are hidden: what its row shows and what it is called.
  const hiddenName = masked ? `•••• ${l10n.texts(O.sub)}` : null;
  // An index with no list gives an empty day, which shows the "nothing due" row instead of
  // failing.
  const due = view.due[dayIndex] ?? [];
  // Character i belongs to row i of `due`, since both come from the same selector run. For "10||1"
  // and the first day this is "10": the first bill is paid and the second still offers recording.
  // The rows are cut from the front of the list only, so their indexes keep matching.
  const paidFlags = view.paid.split('|')[dayIndex] ?? '';
  // Limits how many of the day's rows are drawn. While the count is below the day's total, a
  // sentinel after the last row asks for more when reached. Its key is the count, so each batch
  // mounts a fresh sentinel that can fire again. The chosen day is passed in because the count
  // belongs to one day's list.
  const dueRows = useRevealed(due.length, DUE_PAGE, dayIndex);

  // The dialog edits the monthly budget even while the year is shown: it opens with view.budget,
  // not with the period's f.budget. The new value is not kept here; it returns through the
  // selection once the store has it.
  const editBudget = async () => {
    const budget = await askBudget(view.budget, {
      title: l10n.texts(O.budgetTitle),
      hint: l10n.texts(budgetHint(view.currency)),
      clear: l10n.texts(O.clearBudget),
      save: l10n.texts(O.save),
      invalid: l10n.texts(C.invalidAmount),
    });
    // Undefined means that there is nothing to store. The test is against undefined and not for a
    // truthy value, so that null, which stands for no budget, still reaches the store.
    if (budget !== undefined) await attempt(() => store.setMonthlyBudget(budget), l10n.texts(C.actionFailed));
  };

  // The last argument turns the action's result into the message. When recordPayment gives null
  // there is no payment to report, so no message is made. The result of runUndoable is returned,
  // so BillAction's onRecord receives it too.
  const record = (s: Subscription) =>
    runUndoable(
      store,
      l10n,
      () => store.recordPayment(s),
      (p) => (p === null ? null : `${l10n.texts(O.recordedMessage)}: ${s.name}`),
    );

  // The daily figure divides the expected spend by the days of the shown period: 300 over 30 days
  // gives 10. The budget bar is drawn only with a budget set, as the ratio means nothing without
  // one. Flags such as data-over use `|| undefined` because React writes a false data attribute as
  // "false", which a CSS attribute selector would still match; undefined leaves it out. The
  // payments card takes the first three in the store's order and leaves the rest to the sheet.
  // PriceRiseLine sits beside the teaser, not inside it, since both can be pressed.
  return (
    <div className={styles.page} data-testid="overview_screen">
      <div className={styles.titleRow}>
        <div className={styles.titleText}>
          <h1 className={styles.title}>{l10n.texts(O.title)}</h1>
          <p className={styles.tagline}>{l10n.texts(O.tagline)}</p>
        </div>
        <LiquidGlassCircle size={38} onTap={() => void openRoute('editor', {})} label={l10n.texts(O.add)} testId="overview_add">
          <Icon src={UiIcons.add} size={20} />
        </LiquidGlassCircle>
      </div>

      <section className={styles.summary} data-testid="summary_card">
        <div className={styles.summaryHead}>
          <Icon src={UiIcons.pieChart} size={16} className={styles.dim} />
          <span className={styles.summaryTitle}>{l10n.texts(O.summary)}</span>
          <TactilePress onTap={() => setYearView(!yearView)} pressedScale={0.95} label={l10n.texts(yearView ? O.year : O.month)} testId="period_chip">
            <span className={styles.periodChip}>
              {l10n.texts(yearView ? O.year : O.month)}
              <Icon src={UiIcons.swapVertical} size={14} className={styles.dim} />
            </span>
          </TactilePress>
        </div>
        <div className={styles.expectedLabel}>{l10n.texts(O.expected)}</div>
        <div className={styles.expected} data-testid="summary_expected">
          {fmt(f.expected)}
        </div>
        <div className={styles.basis}>{l10n.texts(O.basis)}</div>
        <div className={styles.stats}>
          <div className={styles.stat}>
            <span className={styles.statLabel}>{l10n.texts(O.recorded)}</span>
            <span className={styles.statValue} data-testid="summary_recorded">
              {fmt(f.recorded)}
            </span>
          </div>
          <div className={styles.stat}>
            <span className={styles.statLabel}>{l10n.texts(O.pending)}</span>
            <span className={styles.statValue} data-testid="summary_pending">
              {fmt(f.pending)}
            </span>
          </div>
          <div className={styles.stat}>
            <span className={styles.statLabel}>{l10n.texts(O.daily)}</span>
            <span className={styles.statValue} data-testid="summary_daily">
              {fmt(f.expected / f.days)}
            </span>
          </div>
        </div>
        <div className={styles.divider} />
        <TactilePress onTap={() => void editBudget()} pressedScale={0.98} testId="budget_block">
          <div className={styles.budgetRow}>
            <span className={styles.budgetLabel}>{l10n.texts(O.budget)}</span>
            <span className={styles.flex} />
            <span className={styles.budgetText} data-over={f.level === 'over' || undefined} data-testid="budget_text">
              {f.budget === null ? l10n.texts(O.noBudget) : `${fmt(f.expected)} / ${fmt(f.budget)}`}
            </span>
            <Icon src={UiIcons.options} size={14} className={styles.dim} />
          </div>
          {f.budget !== null && (
            <ProgressBar
              fraction={f.ratio}
              height={6}
              tone={f.level === 'over' ? 'red' : f.level === 'near' ? 'amber' : 'lime'}
              level={f.level}
              className={styles.track}
              testId="budget_bar"
            />
          )}
        </TactilePress>
        <div className={styles.divider} />
        <div className={styles.stats2}>
          <div className={styles.stat}>
            <span className={styles.statLabel}>{l10n.texts(O.active)}</span>
            <span className={styles.bigValue} data-testid="summary_active">
              {view.active}
            </span>
          </div>
          <div className={styles.stat}>
            <span className={styles.statLabel}>{l10n.texts(O.lifetime)}</span>
            <span className={styles.bigValue}>{fmt(view.lifetime)}</span>
          </div>
        </div>
        <p className={styles.footnote}>{l10n.texts(O.footnote)}</p>
      </section>

      <Card className={styles.card} testId="wallets_card">
        <div className={styles.cardHead}>
          <h2 className={styles.cardTitle}>{l10n.texts(O.wallets)}</h2>
          <button type="button" className={styles.link} onClick={() => void openRoute('wallets', {})} data-testid="wallets_manage">
            {l10n.texts(O.manage)}
          </button>
        </div>
        {view.wallets.length > 0 ? (
          <div
            className={styles.walletStrip}
            data-runway={view.wallets.some((w) => (view.runways.get(w.id)?.status ?? 'unlinked') !== 'unlinked') || undefined}
          >
            {view.wallets.map((w) => (
              <WalletCoverCard
                key={w.id}
                wallet={w}
                masked={masked}
                linkedCount={view.subscriptions.filter((s) => s.walletId === w.id).length}
                runway={view.runways.get(w.id)}
                onTap={() => void openRoute('wallets', {})}
                compact
              />
            ))}
          </div>
        ) : (
          <button type="button" className={styles.addWallet} onClick={() => void openRoute('wallets', {})}>
            <Icon src={UiIcons.add} size={16} />
            {l10n.texts(O.addWallet)}
          </button>
        )}
      </Card>

      <TactilePress onTap={() => void openRoute('priceMonitor', {})} pressedScale={0.98} pressedOpacity={0.86} testId="price_teaser">
        <Card className={styles.card}>
          <div className={styles.cardHead}>
            <h2 className={styles.cardTitle}>{l10n.texts(O.teaser)}</h2>
            <span className={styles.teaserChip}>{l10n.texts(O.teaserChip)}</span>
            <Icon src={UiIcons.chevronForward} size={15} className={styles.grey} />
          </div>
          <div className={styles.teaserRow}>
            <BrandBadge brandKey={teaser.brandKey} name={teaser.name} size={34} isDark={isDark} />
            <span className={styles.teaserText}>
              <span className={styles.teaserName}>{teaser.name}</span>
              <span className={styles.teaserLine}>{l10n.texts(O.teaserLine)}</span>
            </span>
            <span className={styles.teaserPrice}>
              <span className={styles.teaserNow}>{masked ? teaser.masked : teaser.price}</span>
              {!masked && <span className={styles.teaserWas}>{teaser.was}</span>}
            </span>
          </div>
        </Card>
      </TactilePress>
      <PriceRiseLine masked={masked} />

      <Card className={styles.card} testId="payments_card">
        <div className={styles.cardHead}>
          <h2 className={styles.cardTitle}>{l10n.texts(O.payments)}</h2>
          <button
            type="button"
            className={styles.link}
            onClick={() => void openSheet(() => <AllPaymentsSheet />, { snapPoints: [0.7, 0.92] })}
            data-testid="payments_all"
          >
            {l10n.texts(O.viewAll)}
          </button>
        </div>
        {view.payments.length === 0 ? (
          <p className={styles.none}>{l10n.texts(O.noPayments)}</p>
        ) : (
          view.payments.slice(0, 3).map((p) => <PaymentRow key={p.id} p={p} masked={masked} />)
        )}
      </Card>

      <Card className={styles.card} testId="schedule_card">
        <h2 className={styles.cardTitle}>{l10n.texts(O.schedule)}</h2>
        <div className={styles.days} role="tablist">
          {days.map((d, i) => (
            <TactilePress
              key={i}
              onTap={() => setDayIndex(i)}
              pressedScale={0.95}
              role="tab"
              selected={i === dayIndex}
              label={l10n.weekdayLabel(d, today)}
              testId={`day_${i}`}
            >
              <span className={styles.day} data-chosen={i === dayIndex || undefined}>
                {l10n.weekdayLabel(d, today)}
                {(view.due[i]?.length ?? 0) > 0 && <span className={styles.dot} data-testid={`day_dot_${i}`} />}
              </span>
            </TactilePress>
          ))}
        </div>
        {due.length === 0 ? (
          <div className={styles.nothing} data-testid="nothing_due">
            <Icon src={UiIcons.checkmarkCircle} size={18} className={styles.grey} />
            <span>{l10n.texts(O.nothingDue)}</span>
          </div>
        ) : (
          due.slice(0, dueRows.count).map((s, i) => (
            <div key={s.id} className={styles.due} data-testid="due_row">
              <BrandBadge brandKey={s.brandKey} name={s.name} size={32} isDark={isDark} />
              <TactilePress
                onTap={() => void openRoute('detail', { subscriptionId: s.id })}
                pressedScale={0.98}
                label={hiddenName ?? s.name}
                className={styles.dueText}
              >
                <span className={styles.dueName}>{hiddenName ?? clipText(s.name, 80)}</span>
                <span className={styles.dueAmount}>{fmt(s.amountIn(view.currency, view.rates))}</span>
              </TactilePress>
              <BillAction
                paid={paidFlags[i] === '1'}
                paidText={`${l10n.texts(C.paid)} ${fmt(s.amountIn(view.currency, view.rates))}`}
                recordLabel={l10n.texts(O.record)}
                onRecord={() => record(s)}
                testId={`record_${s.id}`}
              />
            </div>
          ))
        )}
        {dueRows.count < due.length && <RevealSentinel key={dueRows.count} onReach={dueRows.more} />}
      </Card>
    </div>
  );
}
