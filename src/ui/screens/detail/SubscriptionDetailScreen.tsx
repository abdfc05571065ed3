/*
 * Shows one subscription by id and runs the actions on it: editing, pausing, archiving, calendar
 * export, deleting and recording a payment. A store selector supplies the record, its payments,
 * the currency and the rates; the figures are worked out from these on each render, so an action
 * writes to the store and the screen follows from there. Only the hero card's tilt bypasses React,
 * living in refs and direct style writes. Actions that wait for the user or the store check that
 * the screen is still shown before they go on to touch it.
 */
import { useRef, type CSSProperties, type PointerEvent } from 'react';
import { BillingCycle, clockNow, CurrencyService, formatDateTime, SubscriptionStatus } from '../../../core';
import { isPeriodPaid } from '../../../core/paid-bills';
import { attempt } from '../../foundation/messages';
import { useL10n, useIsDark } from '../../foundation/contexts';
import { openRoute, type RouteProps } from '../../foundation/routes';
import { useShown } from '../../foundation/shown';
import { shallow, useAppStore, useStore } from '../../foundation/store';
import { BrandBadge } from '../../components/brand/BrandBadge';
import { BarButton } from '../../components/button/Buttons';
import { Card } from '../../components/card/Card';
import { confirm } from '../../components/dialog/Dialogs';
import { InfoPair, MetricRow } from '../../components/info/InfoRows';
import { ProgressBar } from '../../components/progress/ProgressBar';
import { ClampedText } from '../../components/text/ClampedText';
import { clipList, clipText } from '../../components/text/clip';
import { PushedScreen } from '../../components/screen/PushedScreen';
import { exportCalendar } from '../../actions/export-calendar';
import { useServices } from '../../foundation/services';
import { menuDivider, menuItem, showLiquidGlassMenu } from '../../components/glass/LiquidGlassMenu';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import { C } from '../../components/texts';
import { runUndoable } from '../../components/undo';
import { AppTheme, cssColor, Palette } from '../../theme/app-theme';
import { D, deleteQuestion, reminderText } from './detail-texts';
import { PriceRadarCard } from './PriceRadarCard';
import styles from './detail.module.css';

import { labels } from '../../../core/labels';
import { selectPaidThisYearFor, selectPaymentsFor } from '../../../core/figures';

/**
 * The pose of the untouched card, in radians. It is the first value of the tilt ref, the transform
 * in the rendered style and the pose a drag ends in. The object is shared by all three, so it must
 * be replaced, not changed in place.
 */
const REST = { x: 0.04, y: -0.05 };
/**
 * Radians per pixel of finger travel: 10 px turn the card by 0.04. From the resting y of -0.05,
 * the limit of 0.24 is reached after 72.5 px.
 */
const TILT_PER_PX = 0.004;
/**
 * If the bounds cross, the upper one wins: clamp(3, 1, 0) gives 0.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * About 714, used as the CSS perspective distance in pixels. A smaller distance would make the
 * same tilt look stronger.
 */
const PERSPECTIVE = 1 / 0.0014;
// What is drawn of a user's texts: enough for any real one, bounded for a hostile one.
const NAME_CHARS = 120;
/**
 * This and the next limit bound the family members and the tags: how many are drawn, and how long
 * each may be.
 */
const LIST_ENTRIES = 50;
const ENTRY_CHARS = 60;
/**
 * The perspective has to come first, since a CSS transform function affects only those after it in
 * the list. Both angles are negated, so the resting pose becomes rotateX(-0.04rad)
 * rotateY(0.05rad).
 */
const tiltTransform = (t: { x: number; y: number }) => `perspective(${PERSPECTIVE}px) rotateX(${-t.x}rad) rotateY(${-t.y}rad)`;

/** One subscription in full, as the store holds it now. */
function SubscriptionDetailScreen({ params, close }: RouteProps<'detail'>) {
  const { subscriptionId } = params;
  const l10n = useL10n();
  const isDark = useIsDark();
  const store = useAppStore();
  // The selector builds a new object on each call, so the shallow comparison is what prevents a
  // render after unrelated store changes. It compares field by field, so a value added here should
  // keep its identity while its content is unchanged.
  const view = useStore(
    (st) => ({
      s: st.subscriptions.find((x) => x.id === subscriptionId),
      cur: st.primaryCurrency,
      rates: st.exchangeRates,
      masked: st.isPrivacyMode,
      payments: selectPaymentsFor(st, subscriptionId),
      paidThisYear: selectPaidThisYearFor(st, subscriptionId),
    }),
    shallow,
  );
  const { s } = view;
  // The tilt follows the finger by style writes, so a drag re-renders nothing.
  const tilt = useRef(REST);
  const hero = useRef<HTMLDivElement>(null);
  // The pointer's last position during a drag, and null otherwise; moves of a mouse with no button
  // pressed are ignored by that null.
  const drag = useRef<{ x: number; y: number } | null>(null);
  const moreRef = useRef<HTMLDivElement>(null);
  const shown = useShown();
  const { backupFiles } = useServices();

  // The record can vanish from the store while the screen is open, for instance through the delete
  // action below. The test comes after the hooks, which must run on each render, and lets
  // everything further down take s as present.
  if (s === undefined) {
    return (
      <PushedScreen backLabel={l10n.texts(C.back)} onBack={() => close()} testId="detail_screen" backTestId="detail_back">
        <div className={styles.deleted}>{l10n.texts(D.deleted)}</div>
      </PushedScreen>
    );
  }

  const skin = AppTheme.getSkin(s.cardSkinId);
  const { cur, rates, masked, payments } = view;
  // For amounts already converted to the primary currency. Amounts still in the subscription's
  // currency go through own below; mixing the two would put the wrong currency on a figure.
  const fmt = (v: number) => CurrencyService.format(cur, v, { masked });
  // The user's part of the price, while full is the price for the whole group. Both are converted
  // with the rates from the selector, so a new rate reaches the screen with the next render.
  const share = s.amountIn(cur, rates);
  const full = s.fullAmountIn(cur, rates);
  const monthly = s.monthlyEquivalentIn(cur, rates);
  const daily = s.dailyEquivalentIn(cur, rates);
  const lifetime = s.billingCycle === BillingCycle.lifetime;
  // A family plan with a single seat is drawn like an ordinary one. The test also keeps the
  // per-seat division in the family card away from a seat count of zero.
  const shared = s.isFamilyShare && s.familyTotalSeats > 1;
  // Bounds the seats named in the badges only: 0 of 6 is shown as 1, and 8 of 6 as 6. The amounts
  // come from the subscription itself and don't use this value.
  const mySeats = clamp(s.familyMySeats, 1, s.familyTotalSeats);
  const progress = s.cycleProgress();
  const own = (v: number) => CurrencyService.format(s.currency, v, { masked });
  // Judged against the clock at render time. It decides between the paid panel with its small
  // button for recording early and the large record button; both call the same record function.
  const periodPaid = isPeriodPaid(s, payments, clockNow());

  // Keeps the ref and the element in step: the ref is the base the next move adds to, the style is
  // what is seen.
  const setTilt = (t: { x: number; y: number }) => {
    tilt.current = t;
    if (hero.current) hero.current.style.transform = tiltTransform(t);
  };
  const onPointerMove = (e: PointerEvent) => {
    const last = drag.current;
    if (!last) return;
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    // Moved on before the tilt is computed, so each event adds just the distance since the one
    // before it, not since the press.
    drag.current = { x: e.clientX, y: e.clientY };
    const t = tilt.current;
    // Sideways travel turns the card about its y axis, vertical travel about its x axis. From
    // rest, 10 px right and 10 px down give y = -0.05 + 0.04 = -0.01 and x = 0.04 - 0.04 = 0. The
    // clamped value is what gets stored, so travel past a limit is not saved up and turning back
    // takes effect at once.
    setTilt({ y: clamp(t.y + dx * TILT_PER_PX, -0.24, 0.24), x: clamp(t.x - dy * TILT_PER_PX, -0.2, 0.2) });
  };
  // Used for release and for cancel alike. When the browser takes over a gesture it sends a cancel
  // and no release, and the card would otherwise stay tilted.
  const endDrag = () => {
    drag.current = null;
    setTilt(REST);
  };

  const openMenu = async () => {
    // Read before the menu opens, so the label offered and the status set afterwards agree even if
    // the store changes while the menu is up.
    const wasPaused = s.status === SubscriptionStatus.paused;
    const choice = await showLiquidGlassMenu<string>(
      moreRef.current,
      [
        menuItem('pause', l10n.texts(wasPaused ? D.resume : D.pause), { icon: wasPaused ? UiIcons.playCircle : UiIcons.pauseCircle }),
        menuItem('archive', l10n.texts(D.archive), { icon: UiIcons.archive }),
        menuItem('calendar', l10n.texts(D.calendar), { icon: UiIcons.calendar }),
        menuDivider(),
        menuItem('delete', l10n.texts(D.deleteMenu), { icon: UiIcons.trash, destructive: true }),
      ],
      184,
    );
    // An undefined choice means that nothing was picked. The screen may also have closed while the
    // menu was open, and then no action should start.
    if (!shown.current || choice === undefined) return;
    const failed = l10n.texts(C.actionFailed);
    if (choice === 'pause') await attempt(() => store.setSubscriptionStatus(s.id, wasPaused ? SubscriptionStatus.active : SubscriptionStatus.paused), failed);
    if (choice === 'archive') await attempt(() => store.setSubscriptionStatus(s.id, SubscriptionStatus.archived), failed);
    // The export takes a list, here of this one subscription, and gets the shown ref itself
    // because it has waits of its own.
    if (choice === 'calendar') await exportCalendar(backupFiles, [s], l10n, shown);
    if (choice === 'delete') {
      const yes = await confirm({
        title: l10n.texts(D.deleteTitle),
        message: l10n.texts(deleteQuestion(clipText(s.name, NAME_CHARS))),
        confirmLabel: l10n.texts(C.delete),
        destructive: true,
        testId: 'delete_dialog',
      });
      if (!yes) return;
      // The message uses the name captured by this render, as the record has left the store by the
      // time it is needed. It carries the full name, while the question before it uses the clipped
      // one.
      const done = await runUndoable(
        store,
        l10n,
        () => store.deleteSubscription(s.id),
        () => `${l10n.texts(D.deletedMessage)}: ${s.name}`,
      );
      // An undefined result counts as not deleted and leaves the screen open. The shown test keeps
      // close from being called after the user has already left.
      if (done !== undefined && shown.current) close();
    }
  };

  // The message is built from the result: none when no payment came back or the user has left the
  // screen. A lifetime purchase gets its own wording without an amount; otherwise the amount is
  // the user's share in the subscription's currency, hidden in privacy mode like the other
  // figures.
  const record = () =>
    runUndoable(
      store,
      l10n,
      () => store.recordPayment(s),
      (p) => (p === null || !shown.current ? null : lifetime ? l10n.texts(D.recordedLifetime) : `${l10n.texts(D.recorded)} ${own(s.effectiveAmount)}`),
    );

  // A figure and its word never part: the line wraps between the parts, so its second line still
  // shows the daily figure whole on a narrow phone.
  const whole = (word: string, value: number) => `${word}\u00a0${fmt(value)}`;
  // A lifetime purchase has no cycle to sum up, so its line gives the daily figure alone.
  const heroLine = lifetime
    ? `${l10n.texts(D.lifetimeDaily)} ${fmt(daily)}`
    : `${l10n.cycleSummary(s)} · ${whole(l10n.texts(D.monthly), monthly)} · ${whole(l10n.texts(D.daily), daily)}`;
  // Takes the languages in the order Simplified, Traditional, English; 12 of 30 reads "12 / 30
  // days elapsed". It is worked out for lifetime purchases too, but drawn only inside the progress
  // block they don't get.
  const elapsed = l10n.tr(
    `本期已过 ${progress.elapsedDays} / ${progress.totalDays} 天`,
    `本期已過 ${progress.elapsedDays} / ${progress.totalDays} 天`,
    `${progress.elapsedDays} / ${progress.totalDays} days elapsed`,
  );
  // The cast is needed because React's style type has no keys for custom properties. Those
  // starting with -- hand the skin's colours to the stylesheet for the parts inside the hero.
  const heroStyle = {
    background: skin.gradient,
    borderColor: cssColor(skin.borderColor),
    color: cssColor(skin.textColor),
    boxShadow: `0 14px 26px ${cssColor(Palette.black, isDark ? 0.42 : 0.14)}`,
    // The resting pose; a drag writes its own, which React leaves alone while this stays the same.
    transform: tiltTransform(REST),
    '--chip': cssColor(skin.textColor, 0.1),
    // The hero's badge sits on the skin's own button colours, which are made to read on it.
    '--family': cssColor(skin.buttonTextColor),
    '--family-chip': cssColor(skin.buttonColor),
    '--sub': cssColor(skin.subTextColor),
  } as CSSProperties;

  // Three currencies can meet on this screen. The hero, the family card and the metrics use the
  // primary one, the original price uses the subscription's, and each history row uses the one
  // stored with that payment, so older rows keep theirs if the subscription's currency changes.
  return (
    <PushedScreen
      title={clipText(s.name, NAME_CHARS)}
      backLabel={l10n.texts(C.back)}
      onBack={() => close()}
      testId="detail_screen"
      backTestId="detail_back"
      actions={
        <>
          <BarButton onTap={() => void openRoute('editor', { subscription: s })} label={l10n.texts(C.edit)} testId="detail_edit">
            <Icon src={UiIcons.pencil} size={20} />
          </BarButton>
          <div ref={moreRef}>
            <BarButton onTap={() => void openMenu()} label={l10n.texts(C.more)} testId="detail_more">
              <Icon src={UiIcons.ellipsisCircle} size={21} />
            </BarButton>
          </div>
        </>
      }
    >
      <div className={styles.list}>
        <div
          className={styles.tiltArea}
          onPointerDown={(e) => {
            drag.current = { x: e.clientX, y: e.clientY };
            // With the pointer captured, moves and the release still arrive here after the finger
            // leaves the card, so a drag that ends outside still returns it to rest. The optional
            // call skips this where the method doesn't exist.
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }}
          onPointerMove={onPointerMove}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
        >
          <div ref={hero} className={styles.hero} style={heroStyle} data-testid="detail_hero">
            <div className={styles.heroBadge}>
              <BrandBadge brandKey={s.brandKey} name={s.name} size={70} bare color={skin.textColor} isDark={isDark} />
            </div>
            <div className={styles.chips}>
              <span className={styles.chip}>{`${l10n.category(s.category)} · ${l10n.statusLabel(s.status)}`}</span>
              {shared && <span className={styles.familyChip}>{l10n.familyBadge(mySeats, s.familyTotalSeats)}</span>}
              <span className={styles.flex} />
              <span
                className={styles.countdown}
                style={{ background: cssColor(skin.buttonColor), color: cssColor(skin.buttonTextColor) }}
                data-testid="detail_countdown"
              >
                {l10n.countdownBadge(s)}
              </span>
            </div>
            <div className={styles.flex} />
            <div className={styles.heroAmount} data-testid="detail_share">
              {fmt(share)}
            </div>
            <div className={styles.heroLine}>{clipText(heroLine, NAME_CHARS * 2)}</div>
          </div>
        </div>

        {!lifetime && (
          <div className={styles.progress} data-testid="cycle_progress">
            <div className={styles.progressHead}>
              <span className={styles.progressCaption}>{l10n.texts(D.progress)}</span>
              <span className={styles.flex} />
              <span className={styles.progressNext} data-testid="detail_next">{`${l10n.texts(D.next)} ${l10n.formatFullDate(s.nextBillingDate)}`}</span>
            </div>
            <ProgressBar fraction={progress.fraction} height={7} className={styles.track} />
            <div className={styles.elapsed}>{elapsed}</div>
          </div>
        )}

        {shared && (
          <div className={styles.family} data-testid="family_card">
            <div className={styles.familyHead}>
              <Icon src={UiIcons.people} size={18} className={styles.familyIcon} />
              <span className={styles.familyTitle}>{l10n.texts(D.splitTitle)}</span>
              <span className={styles.flex} />
              <span className={styles.familyBadge}>{l10n.familyBadge(mySeats, s.familyTotalSeats)}</span>
            </div>
            <InfoPair label={l10n.texts(D.myShare)} value={fmt(share)} />
            <InfoPair label={l10n.texts(D.groupTotal)} value={fmt(full)} />
            <InfoPair label={l10n.texts(D.perSeat)} value={fmt(full / s.familyTotalSeats)} />
            {s.familyMembers.length > 0 && (
              <div className={styles.members}>
                {clipList(s.familyMembers, LIST_ENTRIES, ENTRY_CHARS).map((m, i) => (
                  <span key={i} className={styles.member}>
                    {m}
                  </span>
                ))}
              </div>
            )}
          </div>
        )}

        <Card flat>
          <MetricRow icon={UiIcons.card} tint={cssColor(Palette.blue)} label={l10n.texts(D.currentPeriod)} value={fmt(share)} testId="metric_period" />
          <MetricRow
            icon={UiIcons.barChart}
            tint={cssColor(Palette.lime)}
            label={l10n.texts(D.paidThisYear)}
            value={fmt(view.paidThisYear)}
            testId="metric_year"
          />
          <MetricRow
            icon={UiIcons.calendar}
            tint={cssColor(Palette.indigo)}
            label={l10n.texts(D.subscribedFor)}
            value={`${s.monthsSinceStart()}${l10n.texts(D.months)}`}
            testId="metric_months"
          />
        </Card>

        {periodPaid ? (
          <div className={styles.paidPanel} data-testid="period_paid">
            <span className={styles.paidText}>
              <Icon src={UiIcons.checkmarkCircle} size={20} />
              {`${l10n.texts(D.periodPaid)} ${fmt(share)}`}
            </span>
            <button type="button" className={styles.recordEarly} onClick={() => void record()} data-testid="record_early">
              {l10n.texts(D.recordEarly)}
            </button>
          </div>
        ) : (
          <button type="button" className={styles.recordButton} onClick={() => void record()} data-testid="record_button">
            <Icon src={UiIcons.checkmarkCircle} size={20} />
            {l10n.texts(lifetime ? D.recordLifetime : D.record)}
          </button>
        )}
        <button
          type="button"
          className={styles.watchButton}
          data-testid="price_watch_button"
          onClick={() => void openRoute('priceMonitor', { initialQuery: s.name })}
        >
          <Icon src={UiIcons.analytics} size={18} />
          {l10n.texts(D.priceWatch)}
        </button>
        <PriceRadarCard subscription={s} masked={masked} />

        <Card flat title={l10n.texts(D.details)} testId="details_card">
          <InfoPair
            label={l10n.texts(D.originalPrice)}
            value={shared ? `${own(s.effectiveAmount)} (${l10n.texts(D.total)} ${own(s.amount)})` : own(s.amount)}
          />
          <InfoPair label={l10n.texts(D.paymentMethod)} value={clipText(labels(l10n).paymentMethod(s.paymentMethod), NAME_CHARS)} />
          <InfoPair label={l10n.texts(D.autoRenew)} value={l10n.texts(s.autoRenew ? C.on : C.off)} />
          <InfoPair
            label={l10n.texts(D.reminders)}
            value={reminderText(s.reminderDays, s.reminderHour, s.reminderMinute, (t) => l10n.texts(t), l10n.isEnglish)}
          />
          {s.tags.length > 0 && <InfoPair label={l10n.texts(D.tags)} value={clipList(s.tags, LIST_ENTRIES, ENTRY_CHARS).join(' · ')} />}
          {s.notes !== '' && <InfoPair label={l10n.texts(D.notes)} value={<ClampedText text={s.notes} testId="detail_notes" />} />}
        </Card>

        <Card flat title={`${l10n.texts(D.history)} (${payments.length})`} testId="payment_history">
          {payments.length === 0 ? (
            <p className={styles.empty}>{l10n.texts(D.emptyHistory)}</p>
          ) : (
            payments.map((p) => (
              <div key={p.id} className={styles.payment} data-testid="payment_row">
                <span className={styles.receipt}>
                  <Icon src={UiIcons.receipt} size={18} />
                </span>
                <span className={styles.paymentText}>
                  <span className={styles.paymentType}>{labels(l10n).paymentType(p.type)}</span>
                  <span className={styles.paymentTime}>{formatDateTime(p.paidAt)}</span>
                </span>
                <span className={styles.paymentAmount}>{CurrencyService.format(p.currency, p.amount, { masked })}</span>
              </div>
            ))
          )}
        </Card>
      </div>
    </PushedScreen>
  );
}

export default SubscriptionDetailScreen;
