// Hands the host its future reminders: the complete list, which replaces whatever it had scheduled, or
// only what a change touched.
import { clockNow } from '../clock';
import { CurrencyService, type RatesLike } from '../currency/currency-service';
import { addDays, dateOnly, localDateTime } from '../models/dates';
import { BillingCycle, SubscriptionStatus, type AppLanguage } from '../models/enums';
import type { PrepaidWallet } from '../models/prepaid-wallet';
import type { Subscription } from '../models/subscription';
import { walletRunways, type WalletRunway } from '../models/wallet-runway';
import { MethodChannel, NOTIFICATIONS_CHANNEL } from './channel';
import { trialEndReminder } from './trial-reminder';
import { timeSlices } from '../slices';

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

/** A reminder before its id: `key` names it by plan (or wallet), offset and kind, so a change keeps its id. */
interface KeyedDraft extends Draft {
  readonly key: string;
}

// A subscription is immutable, so its reminders (before the "still to come" filter) are worked out
// once per record: a change reworks only the records it replaced.
const draftsOf = new WeakMap<Subscription, readonly KeyedDraft[]>();

function subscriptionDrafts(s: Subscription): readonly KeyedDraft[] {
  const known = draftsOf.get(s);
  if (known !== undefined) return known;
  const items: KeyedDraft[] = [];
  if (s.status === SubscriptionStatus.active && s.billingCycle !== BillingCycle.lifetime) {
    const amount = reminderAmount(s);
    const due = dateOnly(s.nextBillingDate);
    const keys = new Set<string>();
    for (const offset of s.reminderDays) {
      const day = addDays(due, -offset);
      const trigger = localDateTime(day.getFullYear(), day.getMonth() + 1, day.getDate(), s.reminderHour, s.reminderMinute);
      let key = `r|${s.id}|${offset}`;
      // The same offset twice is two reminders, as it always was.
      while (keys.has(key)) key += '+';
      keys.add(key);
      items.push({ key, title: `续费提醒 · ${s.name}`, body: renewalBody(offset, amount), triggerAtMillis: trigger.getTime() });
    }
  }
  draftsOf.set(s, items);
  return items;
}

/** Work between two yields of the thread while many plans' reminders are worked out. */
const SLICE_MS = 8;

// The last list worked through: a list that holds the same plans in the same places (a payment
// replaces one record) works out only the records it replaced; the others were worked out then.
let drafted: readonly Subscription[] | null = null;

/**
 * Works out the reminders of the records not yet seen a few milliseconds at a time, so that planning
 * after a restore of thousands of plans holds no frame up; records seen before cost a lookup.
 */
async function draftInSlices(subscriptions: readonly Subscription[]): Promise<void> {
  const last = drafted;
  if (last !== null && samePlaces(last, subscriptions)) {
    for (let i = 0; i < subscriptions.length; i++) if (subscriptions[i] !== last[i]) subscriptionDrafts(subscriptions[i]!);
    drafted = subscriptions;
    return;
  }
  const due = timeSlices(SLICE_MS);
  for (let i = 0; i < subscriptions.length; i++) {
    subscriptionDrafts(subscriptions[i]!);
    if ((i & 63) === 63) await due();
  }
  drafted = subscriptions;
}

/** One plan's reminders still to come: its renewals, then its trial's end. */
function planReminders(s: Subscription, now: Date, language: AppLanguage | undefined): KeyedDraft[] {
  const at = now.getTime();
  const items = subscriptionDrafts(s).filter((d) => d.triggerAtMillis > at);
  // The trial's end, worded in the user's language (so not kept with the record's drafts).
  // (The amount's text is worked out only for a trial: thousands of plans replan after a restore.)
  const trial = s.isTrial ? trialEndReminder(s, now, reminderAmount(s), language) : null;
  if (trial !== null) items.push({ key: `t|${s.id}`, ...trial });
  return items;
}

/** One per wallet, a few days before the first linked bill it will not cover. */
function walletReminders(subscriptions: readonly Subscription[], now: Date, wallets: WalletReminderSource): KeyedDraft[] {
  const items: KeyedDraft[] = [];
  const runways = wallets.runways ?? walletRunways(wallets.wallets, subscriptions, wallets.exchangeRates, now);
  for (const w of wallets.wallets) {
    const short = runways.get(w.id)?.shortfall;
    if (!short) continue;
    const day = addDays(short.date, -WALLET_REMINDER_DAYS);
    const trigger = localDateTime(day.getFullYear(), day.getMonth() + 1, day.getDate(), wallets.hour, wallets.minute);
    if (!(trigger > now)) continue;
    items.push({
      key: `w|${w.id}`,
      title: `预存钱包余额不足 · ${w.name}`,
      body: `${short.subscription.name} 还有 ${WALLET_REMINDER_DAYS} 天扣费 ${money(w.currency, short.amount)}，钱包届时只剩 ${money(w.currency, short.balanceLeft)}，请及时充值`,
      triggerAtMillis: trigger.getTime(),
    });
  }
  return items;
}

const nextFreeId = (id: number) => (id + 1 === TEST_NOTIFICATION_ID ? id + 2 : id + 1);

/**
 * Every future reminder of the active, non-lifetime subscriptions, ids consecutive from 1000; then,
 * with the wallets, one per wallet a few days before the first linked bill it will not cover.
 */
export function buildReminderItems(subscriptions: readonly Subscription[], now: Date, wallets?: WalletReminderSource): ReminderItem[] {
  const items: ReminderItem[] = [];
  let id = FIRST_REMINDER_ID;
  const drafts = subscriptions.flatMap((s) => planReminders(s, now, wallets?.language));
  if (wallets !== undefined) drafts.push(...walletReminders(subscriptions, now, wallets));
  for (const { key: _key, ...d } of drafts) {
    items.push({ id, ...d });
    id = nextFreeId(id);
  }
  return items;
}

/** What changed in the host's reminders: items to schedule (replacing any of the same id) and ids to cancel. */
export interface ReminderUpdate {
  readonly put: ReminderItem[];
  readonly cancel: number[];
}

/** Whether each place holds the same plan (the record itself or a new one of the same id). */
function samePlaces(a: readonly Subscription[], b: readonly Subscription[]): boolean {
  if (a.length !== b.length) return false;
  // A loop, not every: V8 runs the callback methods of a frozen list several times slower.
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && a[i]!.id !== b[i]!.id) return false;
  return true;
}

const sameItem = (a: ReminderItem, b: ReminderItem) => a.title === b.title && a.body === b.body && a.triggerAtMillis === b.triggerAtMillis;

/**
 * The reminders last handed to the host, by key, with the plan records they came from: a change is
 * answered with the reminders of the plans it replaced (and the wallets'), each keeping its id.
 */
export class ReminderLedger {
  private readonly ids = new Map<string, number>();
  private readonly held = new Map<number, ReminderItem>();
  private readonly keysOf = new Map<string, readonly string[]>();
  private readonly records = new Map<string, Subscription>();
  private list: readonly Subscription[] = [];
  private language: AppLanguage | undefined = undefined;
  private ready = false;
  private nextId = FIRST_REMINDER_ID;

  /** The whole list, ids consecutive from 1000 in store order; what follows is reckoned from it. */
  async whole(subscriptions: readonly Subscription[], now: Date, wallets?: WalletReminderSource): Promise<ReminderItem[]> {
    this.ids.clear();
    this.held.clear();
    this.keysOf.clear();
    this.records.clear();
    this.nextId = FIRST_REMINDER_ID;
    this.language = wallets?.language;
    await this.change(subscriptions, now, wallets, true);
    this.ready = true;
    return [...this.held.values()];
  }

  /** What the host must change; null when only the whole list will do (none handed yet, a new language). */
  async update(subscriptions: readonly Subscription[], now: Date, wallets?: WalletReminderSource): Promise<ReminderUpdate | null> {
    if (!this.ready || wallets?.language !== this.language) return null;
    return this.change(subscriptions, now, wallets, false);
  }

  /** Everything the host holds after the last change. */
  get items(): ReminderItem[] {
    return [...this.held.values()];
  }

  /** How many reminders the host holds after the last change. */
  get size(): number {
    return this.held.size;
  }

  /** Forgets what the host holds: the next change hands over the whole list. */
  reset(): void {
    this.ready = false;
  }

  private async change(subscriptions: readonly Subscription[], now: Date, wallets: WalletReminderSource | undefined, all: boolean): Promise<ReminderUpdate> {
    const update: ReminderUpdate = { put: [], cancel: [] };
    const last = this.list;
    this.list = subscriptions;
    if (!all && samePlaces(last, subscriptions)) {
      // The same plans in the same places (the usual change): only the records replaced are looked at.
      for (let i = 0; i < subscriptions.length; i++) {
        const s = subscriptions[i]!;
        if (s === last[i]) continue;
        this.records.set(s.id, s);
        this.reown(`s|${s.id}`, planReminders(s, now, this.language), update);
      }
    } else {
      const seen = new Set<string>();
      // Every plan is looked at (a restore, a new order): thousands are planned a slice at a time.
      const due = timeSlices(SLICE_MS);
      for (let i = 0; i < subscriptions.length; i++) {
        if ((i & 63) === 63) await due();
        const s = subscriptions[i]!;
        seen.add(s.id);
        if (!all && this.records.get(s.id) === s) continue;
        this.records.set(s.id, s);
        this.reown(`s|${s.id}`, planReminders(s, now, this.language), update);
      }
      for (const id of this.records.keys()) {
        if (seen.has(id)) continue;
        this.records.delete(id);
        this.reown(`s|${id}`, [], update);
      }
    }
    // A handful per wallet, and any plan's change can move a runway: worked out again each time.
    this.reown('w', wallets === undefined ? [] : walletReminders(subscriptions, now, wallets), update);
    return update;
  }

  private reown(owner: string, drafts: readonly KeyedDraft[], update: ReminderUpdate): void {
    const keys = drafts.map((d) => d.key);
    const kept = new Set(keys);
    for (const key of this.keysOf.get(owner) ?? []) {
      if (kept.has(key)) continue;
      const id = this.ids.get(key)!;
      this.ids.delete(key);
      this.held.delete(id);
      update.cancel.push(id);
    }
    for (const { key, ...d } of drafts) {
      let id = this.ids.get(key);
      if (id === undefined) {
        id = this.nextId;
        this.nextId = nextFreeId(id);
        this.ids.set(key, id);
      }
      const item = { id, ...d };
      const before = this.held.get(id);
      if (before !== undefined && sameItem(before, item)) continue;
      this.held.set(id, item);
      update.put.push(item);
    }
    if (keys.length === 0) this.keysOf.delete(owner);
    else this.keysOf.set(owner, keys);
  }
}

export class NotificationService {
  private static _instance: NotificationService | null = null;
  private initialised = false;
  private readonly ledger = new ReminderLedger();
  // The ledger is planned in slices: one hand-over at a time, in the order asked.
  private turn: Promise<unknown> = Promise.resolve();

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.turn.then(task, task);
    this.turn = run.catch(() => undefined);
    return run;
  }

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

  rescheduleAll(subscriptions: readonly Subscription[], wallets?: WalletReminderSource): Promise<void> {
    return this.inTurn(() => this.handWhole(subscriptions, wallets));
  }

  private async handWhole(subscriptions: readonly Subscription[], wallets?: WalletReminderSource): Promise<void> {
    try {
      await this.init();
      await draftInSlices(subscriptions);
      const items = await this.ledger.whole(subscriptions, clockNow(), wallets);
      await this.channel.invokeMethod('rescheduleAll', { items: items.map((i) => ({ ...i })) });
    } catch {
      // Without a host there are simply no reminders; the next change hands over the whole list.
      this.ledger.reset();
    }
  }

  /**
   * Hands over only the reminders a change touched (of the plans it replaced, and the wallets'), ids
   * kept per plan, offset and kind. The whole list goes instead before any has been handed over, after
   * a new language, when the change is as large as the list, or when the host cannot take a change.
   */
  updateReminders(subscriptions: readonly Subscription[], wallets?: WalletReminderSource): Promise<void> {
    return this.inTurn(() => this.handUpdate(subscriptions, wallets));
  }

  private async handUpdate(subscriptions: readonly Subscription[], wallets?: WalletReminderSource): Promise<void> {
    await draftInSlices(subscriptions);
    const update = await this.ledger.update(subscriptions, clockNow(), wallets);
    if (update === null) return this.handWhole(subscriptions, wallets);
    const size = update.put.length + update.cancel.length;
    if (size === 0) return;
    try {
      await this.init();
      if (size >= this.ledger.size) await this.channel.invokeMethod('rescheduleAll', { items: this.ledger.items.map((i) => ({ ...i })) });
      else await this.channel.invokeMethod('updateReminders', { put: update.put.map((i) => ({ ...i })), cancel: update.cancel });
    } catch {
      await this.handWhole(subscriptions, wallets);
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
