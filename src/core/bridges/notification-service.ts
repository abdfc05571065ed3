// Hands the complete list of future reminders to the host, which replaces whatever it had scheduled.
import { clockNow } from '../clock';
import { CurrencyService, type RatesLike } from '../currency/currency-service';
import { addDays, dateOnly, localDateTime } from '../models/dates';
import { BillingCycle, SubscriptionStatus, type AppLanguage } from '../models/enums';
import type { PrepaidWallet } from '../models/prepaid-wallet';
import type { Subscription } from '../models/subscription';
import { walletRunways, type WalletRunway } from '../models/wallet-runway';
import { MethodChannel, NOTIFICATIONS_CHANNEL } from './channel';
import { trialEndReminder } from './trial-reminder';

export interface ReminderItem {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly triggerAtMillis: number;
}

export const FIRST_REMINDER_ID = 1000;
export const TEST_NOTIFICATION_ID = 9999;
export const TEST_TITLE = '账匣 Quiblo · 测试提醒';
export const TEST_BODY = '提醒通道已就绪！到期前将按设定时间准时提醒你。';

/** Days before a bill that the wallet will not cover that its reminder comes. */
export const WALLET_REMINDER_DAYS = 3;

/** What the wallet reminders read: the wallets, the rates, and the default reminder time. */
export interface WalletReminderSource {
  readonly wallets: readonly PrepaidWallet[];
  readonly exchangeRates: RatesLike;
  readonly hour: number;
  readonly minute: number;
  /** The runways already worked out for today, when the caller has them. */
  readonly runways?: ReadonlyMap<string, WalletRunway>;
  /** The language of the trial reminders; Simplified Chinese without one. */
  readonly language?: AppLanguage;
}

const money = (currency: string, amount: number) => CurrencyService.symbolFor(currency) + CurrencyService._formatNumberWithCommas(2, amount);

/** The full price in its own currency: never converted, split or masked. */
function reminderAmount(s: Subscription): string {
  return money(s.currency, s.amount);
}

function renewalBody(offset: number, amount: string): string {
  if (offset === 0) return `今天即将扣费 · ${amount}`;
  if (offset === 1) return `明天即将扣费 · ${amount}`;
  return `还有 ${offset} 天即将扣费 · ${amount}`;
}

type Draft = Omit<ReminderItem, 'id'>;

// A subscription is immutable, so its reminders (before the "still to come" filter) are worked out
// once per record: a change reworks only the records it replaced.
const draftsOf = new WeakMap<Subscription, readonly Draft[]>();

function subscriptionDrafts(s: Subscription): readonly Draft[] {
  const known = draftsOf.get(s);
  if (known !== undefined) return known;
  const items: Draft[] = [];
  if (s.status === SubscriptionStatus.active && s.billingCycle !== BillingCycle.lifetime) {
    const amount = reminderAmount(s);
    const due = dateOnly(s.nextBillingDate);
    for (const offset of s.reminderDays) {
      const day = addDays(due, -offset);
      const trigger = localDateTime(day.getFullYear(), day.getMonth() + 1, day.getDate(), s.reminderHour, s.reminderMinute);
      items.push({ title: `续费提醒 · ${s.name}`, body: renewalBody(offset, amount), triggerAtMillis: trigger.getTime() });
    }
  }
  draftsOf.set(s, items);
  return items;
}

/**
 * Every future reminder of the active, non-lifetime subscriptions, ids consecutive from 1000; then,
 * with the wallets, one per wallet a few days before the first linked bill it will not cover.
 */
export function buildReminderItems(subscriptions: readonly Subscription[], now: Date, wallets?: WalletReminderSource): ReminderItem[] {
  const items: ReminderItem[] = [];
  let id = FIRST_REMINDER_ID;
  const at = now.getTime();
  for (const s of subscriptions) {
    for (const d of subscriptionDrafts(s)) if (d.triggerAtMillis > at) items.push({ id: id++, ...d });
    // The trial's end, worded in the user's language (so not kept with the record's drafts).
    const trial = trialEndReminder(s, now, reminderAmount(s), wallets?.language);
    if (trial !== null) items.push({ id: id++, ...trial });
  }
  if (wallets !== undefined) {
    const runways = wallets.runways ?? walletRunways(wallets.wallets, subscriptions, wallets.exchangeRates, now);
    for (const w of wallets.wallets) {
      const short = runways.get(w.id)?.shortfall;
      if (!short) continue;
      const day = addDays(short.date, -WALLET_REMINDER_DAYS);
      const trigger = localDateTime(day.getFullYear(), day.getMonth() + 1, day.getDate(), wallets.hour, wallets.minute);
      if (!(trigger > now)) continue;
      items.push({
        id: id++,
        title: `预存钱包余额不足 · ${w.name}`,
        body: `${short.subscription.name} 还有 ${WALLET_REMINDER_DAYS} 天扣费 ${money(w.currency, short.amount)}，钱包届时只剩 ${money(w.currency, short.balanceLeft)}，请及时充值`,
        triggerAtMillis: trigger.getTime(),
      });
    }
  }
  return items;
}

export class NotificationService {
  private static _instance: NotificationService | null = null;
  private initialised = false;

  constructor(private readonly channel = new MethodChannel(NOTIFICATIONS_CHANNEL)) {}

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  async init(): Promise<void> {
    this.initialised = true;
  }

  async rescheduleAll(subscriptions: readonly Subscription[], wallets?: WalletReminderSource): Promise<void> {
    try {
      await this.init();
      const items = buildReminderItems(subscriptions, clockNow(), wallets);
      await this.channel.invokeMethod('rescheduleAll', { items: items.map((i) => ({ ...i })) });
    } catch {
      // Without a host there are simply no reminders.
    }
  }

  async requestPermissions(): Promise<boolean> {
    try {
      await this.init();
      return (await this.channel.invokeMethod('requestPermission')) === true;
    } catch {
      return false;
    }
  }

  async sendTestNotification(): Promise<boolean> {
    try {
      await this.requestPermissions();
      const answer = await this.channel.invokeMethod('showNow', { id: TEST_NOTIFICATION_ID, title: TEST_TITLE, body: TEST_BODY });
      return answer === true;
    } catch {
      return false;
    }
  }
}
