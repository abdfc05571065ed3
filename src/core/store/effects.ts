// The one subscriber of the store's effects: reminders (with the wallet reminders) and the home-screen
// widget payload, each derived from the slices of the state it reads and handed on only when those
// slices, or what they yield, changed.
import { clockNow } from '../clock';
import type { WidgetSource } from '../bridges/home-widget-service';
import type { NotificationService } from '../bridges/notification-service';
import { CurrencyService } from '../currency/currency-service';
import { dateOnly } from '../models/dates';
import { selectActiveSubscriptions, selectDailyAmortizedTotal, selectMonthlyAmortizedTotal, selectWalletRunways } from './selectors';
import type { AppState } from './state';
import type { Subscription } from '../models/subscription';
import { listChanges } from './list-changes';

/** Plans above which a large change plans its reminders after the frame that shows it. */
const LARGE_LIST = 500;

/** A task of its own for what follows: the reminders' hand-over ends in a task that also draws. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Resolves after the next frame where the host draws frames, else after a task. A hidden page draws
 * none: then it resolves after a short wait instead, never holding the reminders until it is shown.
 */
function afterNextFrame(): Promise<void> {
  const raf = (globalThis as { requestAnimationFrame?: (f: () => void) => unknown }).requestAnimationFrame;
  return new Promise((resolve) => {
    if (typeof raf !== 'function') return void setTimeout(resolve, 0);
    const timer = setTimeout(resolve, 250);
    // The callback runs before the frame is drawn; the task it queues, after.
    raf(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

export interface WidgetSync {
  syncFromStore(store: WidgetSource): Promise<void>;
}

export type Reminders = Pick<NotificationService, 'rescheduleAll' | 'updateReminders'>;

/** What the figures read, from a state snapshot. */
export function figureView(state: AppState) {
  return {
    subscriptions: state.subscriptions,
    payments: state.payments,
    wallets: state.wallets,
    primaryCurrency: state.preferences.primaryCurrency,
    exchangeRates: state.rates.exchangeRates,
  };
}

function sameSlices(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  return a !== null && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/** The widget payload's source, read from the state through the figures' selectors. */
export function widgetSource(state: AppState): WidgetSource {
  const view = figureView(state);
  const { primaryCurrency, isPrivacyMode, appLanguage } = state.preferences;
  return {
    activeSubscriptions: selectActiveSubscriptions(view),
    monthlyAmortizedTotal: selectMonthlyAmortizedTotal(view),
    dailyAmortizedTotal: selectDailyAmortizedTotal(view),
    primaryCurrency,
    exchangeRates: view.exchangeRates,
    isPrivacyMode,
    appLanguage,
    fmt: (amount) => CurrencyService.format(primaryCurrency, amount, { masked: isPrivacyMode }),
  };
}

export class StoreEffects {
  private reminderSlices: readonly unknown[] | null = null;
  private widgetSlices: readonly unknown[] | null = null;
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly reminders: Reminders,
    private readonly widgets: WidgetSync,
  ) {}

  /** Called with every new state; starts what the change calls for. */
  onState(state: AppState): void {
    if (!state.session.isLoaded) return;
    const { subscriptions, wallets, rates, preferences } = state;
    // The language too: the trial reminders are worded in it.
    const reminderSlices = [
      subscriptions,
      wallets,
      rates.exchangeRates,
      preferences.defaultReminderHour,
      preferences.defaultReminderMinute,
      preferences.appLanguage,
    ];
    if (!sameSlices(this.reminderSlices, reminderSlices)) {
      // The first state (and one after a refresh) hands over the whole list; later ones what they changed.
      const whole = this.reminderSlices === null;
      // After a change of many plans (a restore, a refresh) the reminders are planned after the frame
      // that shows the new state, in slices (see `NotificationService`).
      const large = subscriptions.length > LARGE_LIST && (whole || listChanges(this.reminderSlices![0] as readonly Subscription[], subscriptions) === null);
      this.reminderSlices = reminderSlices;
      this.pending = this.pending.then(async () => {
        if (large) await afterNextFrame();
        await this.reschedule(state, whole);
      });
    }
    const widgetSlices = [subscriptions, rates.exchangeRates, preferences.primaryCurrency, preferences.isPrivacyMode, preferences.appLanguage];
    if (!sameSlices(this.widgetSlices, widgetSlices)) {
      this.widgetSlices = widgetSlices;
      // After the reminders of the same change, as the operations always did; never waited for. Its
      // figures are worked out then, from this state, not in the task that draws it.
      void this.pending
        .then(() => (subscriptions.length > LARGE_LIST ? nextTask() : undefined))
        .then(() => this.widgets.syncFromStore(widgetSource(state)))
        .catch(() => undefined);
    }
  }

  /** Resolves once the reminders of the last change are handed over. */
  settled(): Promise<void> {
    return this.pending;
  }

  /** Hands over the reminders again whatever changed (after the data may have changed elsewhere). */
  refresh(state: AppState): Promise<void> {
    this.reminderSlices = null;
    this.widgetSlices = null;
    this.onState(state);
    return this.settled();
  }

  private async reschedule(state: AppState, whole: boolean): Promise<void> {
    const { preferences } = state;
    // The wallet reminders read the runways' memoised selector, not a walk of their own.
    const runways = selectWalletRunways(figureView(state), dateOnly(clockNow()).getTime());
    try {
      const source = {
        wallets: state.wallets,
        exchangeRates: state.rates.exchangeRates,
        hour: preferences.defaultReminderHour,
        minute: preferences.defaultReminderMinute,
        runways,
        language: preferences.appLanguage,
      };
      if (whole) await this.reminders.rescheduleAll(state.subscriptions, source);
      else await this.reminders.updateReminders(state.subscriptions, source);
    } catch {
      // The channel reports nothing; a failing host keeps its reminders.
    }
  }
}
