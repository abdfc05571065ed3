import { motion } from 'motion/react';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { BillingCycle, CurrencyService, SubscriptionStatus, twoDigits, type AppL10n } from '../../../core';
import { openDialog, pushScreen } from '../../app/navigation';
import { showMessage } from '../../app/messages';
import { useAppStore, useStore } from '../../app/store-context';
import { BrandBadge } from '../../components/brand/BrandBadge';
import { PushedScreen } from '../../components/screen/PushedScreen';
import { menuDivider, menuItem, showLiquidGlassMenu } from '../../components/glass/LiquidGlassMenu';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import { TactilePress } from '../../components/press/TactilePress';
import { AppTheme, cssColor } from '../../theme/app-theme';
import { openEditor } from '../editor/AddEditSubscriptionScreen';
import { D, deleteQuestion, reminderText } from './detail-texts';
import styles from './detail.module.css';

const REST = { x: 0.04, y: -0.05 };
const TILT_PER_PX = 0.004;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const pad = twoDigits;
const stamp = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

function InfoPair({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className={styles.infoPair}>
      <span className={styles.infoLabel}>{label}</span>
      <span className={styles.infoValue}>{value}</span>
    </div>
  );
}

function MetricRow({ icon, color, label, value, testId }: { icon: string; color: number; label: string; value: string; testId: string }) {
  return (
    <div className={styles.metric}>
      <span className={styles.metricIcon} style={{ background: cssColor(color, 0.14), color: cssColor(color) }}>
        <Icon src={icon} size={17} />
      </span>
      <span className={styles.metricLabel}>{label}</span>
      <span className={styles.flex} />
      <span className={styles.metricValue} data-testid={testId}>
        {value}
      </span>
    </div>
  );
}

function DeleteDialog({ name, l10n, answer }: { name: string; l10n: AppL10n; answer: (yes: boolean) => void }) {
  return (
    <div className={styles.dialog} data-testid="delete_dialog">
      <h2 className={styles.dialogTitle}>{l10n.texts(D.deleteTitle)}</h2>
      <p className={styles.dialogText}>{l10n.texts(deleteQuestion(name))}</p>
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.cancel} onClick={() => answer(false)}>
          {l10n.texts(D.cancel)}
        </button>
        <button type="button" className={styles.delete} onClick={() => answer(true)}>
          {l10n.texts(D.deleteButton)}
        </button>
      </div>
    </div>
  );
}

/** One subscription in full, read from the store on every render. */
export function SubscriptionDetailScreen({ subscriptionId, close, l10n, isDark }: { subscriptionId: string; close: () => void; l10n: AppL10n; isDark: boolean }) {
  const store = useAppStore();
  useStore((s) => s.version);
  const s = store.subscriptions.find((x) => x.id === subscriptionId);
  const [tilt, setTilt] = useState(REST);
  const drag = useRef<{ x: number; y: number } | null>(null);
  const moreRef = useRef<HTMLDivElement>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  if (s === undefined) {
    return (
      <PushedScreen backLabel={l10n.texts(D.back)} onBack={close} testId="detail_screen" backTestId="detail_back">
        <div className={styles.deleted}>{l10n.texts(D.deleted)}</div>
      </PushedScreen>
    );
  }

  const skin = AppTheme.getSkin(s.cardSkinId);
  const cur = store.primaryCurrency;
  const rates = store.exchangeRates;
  const share = s.amountIn(cur, rates);
  const full = s.fullAmountIn(cur, rates);
  const monthly = s.monthlyEquivalentIn(cur, rates);
  const daily = s.dailyEquivalentIn(cur, rates);
  const lifetime = s.billingCycle === BillingCycle.lifetime;
  const shared = s.isFamilyShare && s.familyTotalSeats > 1;
  const mySeats = clamp(s.familyMySeats, 1, s.familyTotalSeats);
  const progress = s.cycleProgress();
  const payments = store.paymentsForSubscription(s.id);
  const own = (v: number) => CurrencyService.format(s.currency, v);

  const onPointerMove = (e: PointerEvent) => {
    const last = drag.current;
    if (!last) return;
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    drag.current = { x: e.clientX, y: e.clientY };
    setTilt((t) => ({ y: clamp(t.y + dx * TILT_PER_PX, -0.24, 0.24), x: clamp(t.x - dy * TILT_PER_PX, -0.2, 0.2) }));
  };
  const endDrag = () => {
    drag.current = null;
    setTilt(REST);
  };

  const openMenu = async () => {
    const wasPaused = s.status === SubscriptionStatus.paused;
    const choice = await showLiquidGlassMenu<string>(
      moreRef.current,
      [
        menuItem('pause', l10n.texts(wasPaused ? D.resume : D.pause), { icon: wasPaused ? UiIcons.playCircle : UiIcons.pauseCircle }),
        menuItem('archive', l10n.texts(D.archive), { icon: UiIcons.archive }),
        menuDivider(),
        menuItem('delete', l10n.texts(D.deleteMenu), { icon: UiIcons.trash, destructive: true }),
      ],
      184,
    );
    if (!shown.current || choice === undefined) return;
    if (choice === 'pause') await store.setSubscriptionStatus(s.id, wasPaused ? SubscriptionStatus.active : SubscriptionStatus.paused);
    if (choice === 'archive') await store.setSubscriptionStatus(s.id, SubscriptionStatus.archived);
    if (choice === 'delete') {
      const yes = await openDialog<boolean>((answer) => <DeleteDialog name={s.name} l10n={l10n} answer={answer} />);
      if (yes !== true) return;
      await store.deleteSubscription(s.id);
      if (shown.current) close();
    }
  };

  const record = async () => {
    await store.recordPayment(s);
    if (!shown.current) return;
    showMessage(lifetime ? l10n.texts(D.recordedLifetime) : `${l10n.texts(D.recorded)} ${own(s.effectiveAmount)}`);
  };

  const heroLine = lifetime
    ? `${l10n.texts(D.lifetimeDaily)} ${store.fmt(daily)}`
    : `${l10n.cycleSummary(s)} · ${l10n.texts(D.monthly)} ${store.fmt(monthly)} · ${l10n.texts(D.daily)} ${store.fmt(daily)}`;
  const elapsed = l10n.tr(`本期已过 ${progress.elapsedDays} / ${progress.totalDays} 天`, `本期已過 ${progress.elapsedDays} / ${progress.totalDays} 天`, `${progress.elapsedDays} / ${progress.totalDays} days elapsed`);
  const heroStyle = {
    background: skin.gradient,
    borderColor: cssColor(skin.borderColor),
    color: cssColor(skin.textColor),
    boxShadow: `0 14px 26px rgb(0 0 0 / ${isDark ? 0.42 : 0.14})`,
    '--chip': cssColor(skin.textColor, 0.1),
    '--sub': cssColor(skin.subTextColor),
  } as CSSProperties;

  return (
    <PushedScreen
      title={s.name}
      backLabel={l10n.texts(D.back)}
      onBack={close}
      testId="detail_screen"
      backTestId="detail_back"
      actions={
        <>
          <TactilePress onTap={() => void openEditor(l10n, isDark, { subscription: s })} label={l10n.texts(D.edit)} className={styles.barButton} testId="detail_edit">
            <Icon src={UiIcons.pencil} size={20} />
          </TactilePress>
          <div ref={moreRef}>
            <TactilePress onTap={() => void openMenu()} label={l10n.texts(D.more)} className={styles.barButton} testId="detail_more">
              <Icon src={UiIcons.ellipsisCircle} size={21} />
            </TactilePress>
          </div>
        </>
      }
    >
      <div className={styles.list}>
        <div
          className={styles.tiltArea}
          onPointerDown={(e) => {
            drag.current = { x: e.clientX, y: e.clientY };
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }}
          onPointerMove={onPointerMove}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
        >
          <motion.div
            className={styles.hero}
            style={{ ...heroStyle, transformPerspective: 1 / 0.0014 }}
            animate={{ rotateX: `${-tilt.x}rad`, rotateY: `${-tilt.y}rad` }}
            transition={{ duration: 0.22, ease: [0.33, 1, 0.68, 1] }}
            data-testid="detail_hero"
          >
            <div className={styles.heroBadge}>
              <BrandBadge brandKey={s.brandKey} name={s.name} size={70} bare color={skin.textColor} isDark={isDark} />
            </div>
            <div className={styles.chips}>
              <span className={styles.chip}>{`${l10n.category(s.category)} · ${l10n.statusLabel(s.status)}`}</span>
              {shared && <span className={styles.familyChip}>{l10n.familyBadge(mySeats, s.familyTotalSeats)}</span>}
              <span className={styles.flex} />
              <span className={styles.countdown} style={{ background: cssColor(skin.buttonColor), color: cssColor(skin.buttonTextColor) }} data-testid="detail_countdown">
                {l10n.countdownBadge(s)}
              </span>
            </div>
            <div className={styles.flex} />
            <div className={styles.heroAmount} data-testid="detail_share">
              {store.fmt(share)}
            </div>
            <div className={styles.heroLine}>{heroLine}</div>
          </motion.div>
        </div>

        {!lifetime && (
          <div className={styles.progress} data-testid="cycle_progress">
            <div className={styles.progressHead}>
              <span className={styles.progressCaption}>{l10n.texts(D.progress)}</span>
              <span className={styles.flex} />
              <span className={styles.progressNext} data-testid="detail_next">{`${l10n.texts(D.next)} ${l10n.formatFullDate(s.nextBillingDate)}`}</span>
            </div>
            <div className={styles.track}>
              <div className={styles.bar} style={{ width: `${progress.fraction * 100}%` }} />
            </div>
            <div className={styles.elapsed}>{elapsed}</div>
          </div>
        )}

        {shared && (
          <div className={styles.family} data-testid="family_card">
            <div className={styles.familyHead}>
              <Icon src={UiIcons.people} size={18} color="#34C759" />
              <span className={styles.familyTitle}>{l10n.texts(D.splitTitle)}</span>
              <span className={styles.flex} />
              <span className={styles.familyBadge}>{l10n.familyBadge(mySeats, s.familyTotalSeats)}</span>
            </div>
            <InfoPair label={l10n.texts(D.myShare)} value={store.fmt(share)} />
            <InfoPair label={l10n.texts(D.groupTotal)} value={store.fmt(full)} />
            <InfoPair label={l10n.texts(D.perSeat)} value={store.fmt(full / s.familyTotalSeats)} />
            {s.familyMembers.length > 0 && (
              <div className={styles.members}>
                {s.familyMembers.map((m, i) => (
                  <span key={i} className={styles.member}>
                    {m}
                  </span>
                ))}
              </div>
            )}
          </div>
        )}

        <div className={styles.card}>
          <MetricRow icon={UiIcons.card} color={0xff3b82f6} label={l10n.texts(D.currentPeriod)} value={store.fmt(share)} testId="metric_period" />
          <MetricRow icon={UiIcons.barChart} color={0xffc8e64a} label={l10n.texts(D.paidThisYear)} value={store.fmt(store.actualPaidThisYearFor(s.id))} testId="metric_year" />
          <MetricRow icon={UiIcons.calendar} color={0xff6366f1} label={l10n.texts(D.subscribedFor)} value={`${s.monthsSinceStart()}${l10n.texts(D.months)}`} testId="metric_months" />
        </div>

        <button type="button" className={styles.recordButton} onClick={() => void record()} data-testid="record_button">
          <Icon src={UiIcons.checkmarkCircle} size={20} />
          {l10n.texts(lifetime ? D.recordLifetime : D.record)}
        </button>
        <button
          type="button"
          className={styles.watchButton}
          data-testid="price_watch_button"
          onClick={() =>
            void pushScreen((done) => (
              // The price monitor's own screens come with the price monitor; until then, its title and the query.
              <PushedScreen title={l10n.texts(D.priceWatch)} backLabel={l10n.texts(D.back)} onBack={() => done()} testId="price_monitor_screen" backTestId="back_button">
                <p className={styles.query}>{s.name}</p>
              </PushedScreen>
            ))
          }
        >
          <Icon src={UiIcons.analytics} size={18} />
          {l10n.texts(D.priceWatch)}
        </button>

        <div className={styles.card} data-testid="details_card">
          <h3 className={styles.cardTitle}>{l10n.texts(D.details)}</h3>
          <InfoPair label={l10n.texts(D.originalPrice)} value={shared ? `${own(s.effectiveAmount)} (${l10n.texts(D.total)} ${own(s.amount)})` : own(s.amount)} />
          <InfoPair label={l10n.texts(D.paymentMethod)} value={s.paymentMethod} />
          <InfoPair label={l10n.texts(D.autoRenew)} value={l10n.texts(s.autoRenew ? D.on : D.off)} />
          <InfoPair label={l10n.texts(D.reminders)} value={reminderText(s.reminderDays, s.reminderHour, s.reminderMinute, (t) => l10n.texts(t), l10n.isEnglish)} />
          {s.tags.length > 0 && <InfoPair label={l10n.texts(D.tags)} value={s.tags.join(' · ')} />}
          {s.notes !== '' && <InfoPair label={l10n.texts(D.notes)} value={s.notes} />}
        </div>

        <div className={styles.card} data-testid="payment_history">
          <h3 className={styles.cardTitle}>{`${l10n.texts(D.history)} (${payments.length})`}</h3>
          {payments.length === 0 ? (
            <p className={styles.empty}>{l10n.texts(D.emptyHistory)}</p>
          ) : (
            payments.map((p) => (
              <div key={p.id} className={styles.payment} data-testid="payment_row">
                <span className={styles.receipt}>
                  <Icon src={UiIcons.receipt} size={18} />
                </span>
                <span className={styles.paymentText}>
                  <span className={styles.paymentType}>{p.type.label}</span>
                  <span className={styles.paymentTime}>{stamp(p.paidAt)}</span>
                </span>
                <span className={styles.paymentAmount}>{CurrencyService.format(p.currency, p.amount, { masked: store.isPrivacyMode })}</span>
              </div>
            ))
          )}
        </div>
      </div>
    </PushedScreen>
  );
}

export function openDetail(subscriptionId: string, l10n: AppL10n, isDark: boolean): Promise<unknown> {
  return pushScreen((close) => <SubscriptionDetailScreen subscriptionId={subscriptionId} close={() => close()} l10n={l10n} isDark={isDark} />);
}
