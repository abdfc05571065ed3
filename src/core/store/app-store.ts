// The single owner of all live data and settings. Screens read from it and change things only
// through its operations.

import { clockNow } from '../clock';
import { CurrencyService, type RatesMap } from '../currency/currency-service';
import type { LiveRatesFetcher, LiveRatesResult } from '../currency/live-rates';
import type { ChangeSet, DatabaseHelper } from '../db/database-helper';
import { billPaymentId } from '../sync/bill-payment-id';
import type { CommitHook, LedgerPrefView, RatesReason, SyncableStore, SyncStatement, SyncStoreChange } from '../sync/store-adapter';
import { changeRecord, listsAfter, mergeChanges, undoChangeSet, untouchedSince, type ChangeRecord, type Lists } from './changes';
import { StoreInputError, StoreTexts } from './store-errors';
import { HomeWidgetService, type WidgetSource } from '../bridges/home-widget-service';
import type { NotificationService } from '../bridges/notification-service';
import { AppLanguage, BillingCycle, PaymentType, SubscriptionSortMode, SubscriptionStatus, WalletViewMode } from '../models/enums';
import { PaymentRecord } from '../models/payment-record';
import type { PrepaidWallet } from '../models/prepaid-wallet';
import { dateOnly, toIsoString } from '../models/dates';
import { AMOUNT_LIMIT, _asText, readNumberText } from '../models/readers';
import type { Subscription } from '../models/subscription';
import type { PreferenceStore } from '../ports';
import { PriceWatchCache } from '../price/price-watch-cache';
import { BackupParsePreview, buildBackupDocument, parseBackupJson, TEXT_LIMITS, _cleanRawJson } from './backup';
import {
  BUILT_IN_RATES_SOURCE,
  defaultPreferences,
  FIRST_PAINT_KEYS,
  knownCurrency,
  legacyPreferences,
  MOVED_KEYS,
  preferenceEntries,
  PrefKeys,
  PREFS_MOVED_KEY,
  ratesOver,
  readPreferences,
  usableBudget,
  type PreferenceMap,
  type PreferenceValue,
  type StoredPreferences,
  type ThemeMode,
} from './preferences';
import { SampleData } from './sample-data';
import {
  selectActiveSubscriptions,
  selectCategoryMonthlyTotals,
  selectCurrencyCounts,
  selectDueByDay,
  selectDuplicateCategoryGroups,
  selectExpectedSpendForMonth,
  selectLifetimeSpendTotal,
  selectMonthlyAmortizedTotal,
  selectMonthlyRanking,
  selectNextUpcomingSubscription,
  selectPaidInYearFor,
  selectPaymentsFor,
  selectRecordedSpendForMonth,
  selectRecordedSpendForYear,
  selectWalletRunways,
} from './selectors';
import { UNLINKED_RUNWAY, type WalletRunway } from './wallet-runway';
import { dueOn, MEAN_MONTH_DAYS, sortSubscriptions, type CategoryAmount, type CurrencyCount, type DueByDay, type DuplicateGroup, type RankedSubscription } from './spending';

export { BUILT_IN_RATES_SOURCE, PrefKeys, THEME_MODES, type ThemeMode } from './preferences';
export { DuplicateGroup } from './spending';

export const PAYMENT_NOTE = '已记账';
const BALANCE_LIMIT = 9_999_999;
/** A payment's note is a short text, cut at this length on import too. */
const PAYMENT_NOTE_LIMIT = TEXT_LIMITS.text;

function clampBalance(balance: number): number {
  return Math.min(BALANCE_LIMIT, Math.max(-BALANCE_LIMIT, balance));
}

function ledgerPrefsOf(p: StoredPreferences): LedgerPrefView {
  return { primaryCurrency: p.primaryCurrency, monthlyBudget: p.monthlyBudget, exchangeRates: p.exchangeRates };
}

/** A manual rate edit (or its reset) is the ledger's to share; a live refresh is this device's. */
function ratesReasonOf(before: StoredPreferences, after: StoredPreferences): { ratesReason?: RatesReason } {
  if (before.exchangeRates === after.exchangeRates) return {};
  if (after.ratesSource === BUILT_IN_RATES_SOURCE) return { ratesReason: 'reset' };
  return { ratesReason: after.ratesSource.startsWith('手动微调') ? 'manual' : 'live' };
}

function isEmptyChange(c: ChangeSet): boolean {
  return [c.subscriptions, c.payments, c.wallets].every((t) => (t?.upsert?.length ?? 0) === 0 && (t?.remove?.length ?? 0) === 0);
}
const RATES_FRESH_HOURS = 6;

export type Listener = () => void;

function callAll(listeners: readonly Listener[]): void {
  for (const l of listeners) {
    try {
      l();
    } catch {
      // One failing listener must not keep the others from hearing the change.
    }
  }
}

/** An observable value of its own, so that a few widgets can follow it without a store announcement. */
export class ObservableValue<T> {
  private listeners: Listener[] = [];
  constructor(private _value: T) {}
  get value(): T {
    return this._value;
  }
  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    callAll([...this.listeners]);
  }
  subscribe(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  dispose(): void {
    this.listeners = [];
  }
}

export interface WidgetSync {
  syncFromStore(store: WidgetSource): Promise<void>;
}

export interface AppStoreDeps {
  readonly db: DatabaseHelper;
  readonly prefs: PreferenceStore;
  readonly widgets?: WidgetSync;
  /** Live rates; without one the store keeps the rates it has. */
  readonly fetchLiveRates?: LiveRatesFetcher;
  readonly uuid?: () => string;
  /** After an import or a clear-all replaced the data (the host asks again to keep its storage). */
  readonly afterDataReplaced?: () => void;
}

type Reminders = Pick<NotificationService, 'rescheduleAll'>;

export class AppStore implements WidgetSource {
  // Lists are replaced whole and frozen, so handing them out is handing out read-only copies.
  private _subscriptions: readonly Subscription[] = Object.freeze([]);
  private _payments: readonly PaymentRecord[] = Object.freeze([]);
  private _wallets: readonly PrepaidWallet[] = Object.freeze([]);

  // Settings live in one private record; screens read them through the getters below and change
  // them only through the operations, which announce and persist each change.
  private p: StoredPreferences = defaultPreferences();
  private _isSyncingRates = false;
  private _sortMode: SubscriptionSortMode = SubscriptionSortMode.nextBilling;
  private _isLoaded = false;
  private _prefsLoaded = false;

  readonly immersiveScrolling = new ObservableValue(false);

  private listeners: Listener[] = [];
  private _version = 0;
  // Database-writing operations run one after another, each on the state the previous one left.
  private queue: Promise<unknown> = Promise.resolve();
  // Opens the queue again once the data is back from another tab.
  private handBack: (() => void) | null = null;
  private handBackDone: Promise<void> = Promise.resolve();
  // The change records of the `withUndo` calls running now.
  private readonly captures = new Set<ChangeRecord[]>();

  readonly db: DatabaseHelper;
  /** The price monitor's own cache, kept in the same preference store as the settings. */
  readonly priceWatchCache: PriceWatchCache;
  private readonly prefs: PreferenceStore;
  private readonly widgets: WidgetSync;
  private readonly fetchLiveRates: LiveRatesFetcher;
  private readonly uuid: () => string;
  private readonly afterDataReplaced: () => void;

  constructor(
    readonly notifications: Reminders,
    deps: AppStoreDeps,
  ) {
    this.db = deps.db;
    this.prefs = deps.prefs;
    this.priceWatchCache = new PriceWatchCache(deps.prefs);
    this.widgets = deps.widgets ?? HomeWidgetService.instance;
    this.fetchLiveRates = deps.fetchLiveRates ?? (async () => null);
    this.uuid = deps.uuid ?? (() => globalThis.crypto.randomUUID());
    this.afterDataReplaced = deps.afterDataReplaced ?? (() => undefined);
  }

  // ---- Observation -------------------------------------------------------------------------------

  subscribe(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Grows by one on every announcement; a cheap snapshot for change detection. */
  get version(): number {
    return this._version;
  }

  protected notifyListeners(): void {
    this._version++;
    callAll([...this.listeners]);
  }

  dispose(): void {
    this.immersiveScrolling.dispose();
    this.listeners = [];
  }

  get subscriptions(): readonly Subscription[] {
    return this._subscriptions;
  }

  get payments(): readonly PaymentRecord[] {
    return this._payments;
  }

  get wallets(): readonly PrepaidWallet[] {
    return this._wallets;
  }

  get primaryCurrency(): string {
    return this.p.primaryCurrency;
  }
  get exchangeRates(): Readonly<RatesMap> {
    return this.p.exchangeRates;
  }
  get ratesUpdatedAt(): Date | null {
    return this.p.ratesUpdatedAt;
  }
  get ratesSource(): string {
    return this.p.ratesSource;
  }
  get monthlyBudget(): number | null {
    return this.p.monthlyBudget;
  }
  get themeMode(): ThemeMode {
    return this.p.themeMode;
  }
  get appLanguage(): AppLanguage {
    return this.p.appLanguage;
  }
  get isPrivacyMode(): boolean {
    return this.p.isPrivacyMode;
  }
  get defaultReminderHour(): number {
    return this.p.defaultReminderHour;
  }
  get defaultReminderMinute(): number {
    return this.p.defaultReminderMinute;
  }
  get defaultReminderDays(): readonly number[] {
    return this.p.defaultReminderDays;
  }
  get walletViewMode(): WalletViewMode {
    return this.p.walletViewMode;
  }
  get isSyncingRates(): boolean {
    return this._isSyncingRates;
  }
  get sortMode(): SubscriptionSortMode {
    return this._sortMode;
  }
  get isLoaded(): boolean {
    return this._isLoaded;
  }
  get prefsLoaded(): boolean {
    return this._prefsLoaded;
  }

  get isImmersiveScrolling(): boolean {
    return this.immersiveScrolling.value;
  }

  setImmersiveScrolling(value: boolean): void {
    this.immersiveScrolling.value = value;
  }

  // ---- Start-up and preferences ------------------------------------------------------------------

  /**
   * Reads what the first frame needs before the database is open: the theme and language from the
   * page's own copy of them. Everything else is read from the database by `load`.
   */
  async preloadPreferences(): Promise<void> {
    if (this._prefsLoaded) return;
    const copy = new Map<string, PreferenceValue>();
    for (const key of FIRST_PAINT_KEYS) {
      const v = await this.prefs.getString(key);
      if (v !== null) copy.set(key, v);
    }
    const firstPaint = readPreferences(copy);
    this.p = { ...this.p, themeMode: firstPaint.themeMode, appLanguage: firstPaint.appLanguage };
    this._prefsLoaded = true;
  }

  /** Writes every persisted setting, in one request. */
  _savePrefs(): Promise<void> {
    return this.serial(() => this.saveSettings(this.p));
  }

  private async saveSettings(next: StoredPreferences): Promise<void> {
    await this.commit({ preferences: preferenceEntries(next) }, next);
    this.p = next;
    await this.keepFirstPaintCopy();
  }

  /** The page's copy of theme and language; it is only a copy, so failing to write it fails nothing. */
  private async keepFirstPaintCopy(): Promise<void> {
    try {
      await this.prefs.setString(PrefKeys.themeMode, this.p.themeMode);
      await this.prefs.setString(PrefKeys.appLanguage, this.p.appLanguage.name);
    } catch {
      // e.g. a full quota: the next start paints the default theme for one frame
    }
  }

  /**
   * Reads the settings and lists from the database. Settings still in the old preference store
   * (from before they moved into the database) are moved over once, in one transaction with the
   * mark that says so; what the database holds already wins.
   */
  private async readStorage(): Promise<PreferenceMap> {
    const stored = await this.db.readAll();
    let prefs: PreferenceMap = stored.preferences;
    if (!prefs.has(PREFS_MOVED_KEY)) {
      const legacy = await legacyPreferences(this.prefs);
      const moved: Record<string, PreferenceValue> = { [PREFS_MOVED_KEY]: true };
      for (const [k, v] of legacy) if (!prefs.has(k)) moved[k] = v;
      await this.db.apply({ preferences: moved });
      prefs = new Map([...prefs, ...Object.entries(moved)]);
      for (const key of MOVED_KEYS) await this.prefs.remove(key).catch(() => undefined);
    }
    this._subscriptions = Object.freeze(stored.subscriptions);
    this._payments = Object.freeze(stored.payments);
    this._wallets = Object.freeze(stored.wallets);
    this.p = readPreferences(prefs);
    return prefs;
  }

  load(): Promise<void> {
    return this.serial(async () => {
      await this.preloadPreferences();
      const prefs = await this.readStorage();
      if (prefs.get(PrefKeys.initialized) !== true) {
        // The first-run flag may be missing or unreadable: the samples go only into a database that
        // holds nothing, never over data; the flag is set in the same transaction.
        const empty = this._subscriptions.length === 0 && this._payments.length === 0 && this._wallets.length === 0;
        if (empty) await this._seedSampleDataInternal();
        else await this.commit({ preferences: { [PrefKeys.initialized]: true } });
      }
      await this.keepFirstPaintCopy();
      this._isLoaded = true;
      this.notifyListeners();
      await this._rescheduleNotifications();
      this._syncHomeWidgets();
      const updated = this.ratesUpdatedAt;
      const hours = updated === null ? Infinity : Math.trunc((clockNow().getTime() - updated.getTime()) / 3_600_000);
      if (hours >= RATES_FRESH_HOURS) {
        // Silent and in the background: failures of the refresh are not start-up failures.
        this.syncLiveExchangeRates({ silent: true }).catch(() => undefined);
      }
    });
  }

  /**
   * The data went to another tab: writes from now on wait until it comes back and the lists have
   * been read again (`refreshFromStorage`), so none of them runs on what this tab knew before.
   */
  suspendForHandOver(): void {
    if (this.handBack !== null) return;
    let open!: () => void;
    const back = new Promise<void>((resolve) => (open = resolve));
    this.handBack = open;
    this.handBackDone = this.serial(async () => {
      await back;
      await this.refreshLists();
    });
  }

  /**
   * Reads settings and all three tables again, for when another tab may have changed them while
   * this one had handed the database over. Writes held since then run after it, on what it read.
   */
  refreshFromStorage(): Promise<void> {
    const open = this.handBack;
    if (open === null) return this.serial(() => this.refreshLists());
    this.handBack = null;
    open();
    return this.handBackDone;
  }

  private async refreshLists(): Promise<void> {
    await this.readStorage();
    this.notifyListeners();
    await this._rescheduleNotifications();
    this._syncHomeWidgets();
  }

  /** Replaces all records with the samples, in one request; the lists follow. */
  async _seedSampleDataInternal(): Promise<void> {
    const now = clockNow();
    await this.commit({
      replaceAll: true,
      subscriptions: { upsert: SampleData.createSubscriptions(now) },
      payments: { upsert: SampleData.createPaymentRecords(now) },
      wallets: { upsert: SampleData.createWallets(now) },
      preferences: { [PrefKeys.initialized]: true },
    });
  }

  // ---- Common steps ------------------------------------------------------------------------------

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private lists(): Lists {
    return { subscriptions: this._subscriptions, payments: this._payments, wallets: this._wallets };
  }

  /**
   * Writes a whole change as one request and one transaction and takes the rows it placed from the
   * same reply. The lists change only once the database holds the change: a failure leaves both as
   * they were.
   */
  private async commit(change: ChangeSet, next: StoredPreferences = this.p): Promise<ChangeRecord> {
    const before = this.lists();
    const hook = this.commitHook;
    const statements = hook === null ? [] : await hook(change, before, { before: ledgerPrefsOf(this.p), after: ledgerPrefsOf(next), ...ratesReasonOf(this.p, next) });
    const applied = await this.db.apply(statements.length === 0 ? change : { ...change, statements: [...(change.statements ?? []), ...statements] });
    const after = listsAfter(before, applied);
    this._subscriptions = after.subscriptions;
    this._payments = after.payments;
    this._wallets = after.wallets;
    const record = changeRecord(before, applied);
    for (const c of this.captures) c.push(record);
    return record;
  }

  // ---- Sync -------------------------------------------------------------------------------------

  private commitHook: CommitHook | null = null;

  /**
   * What sync needs from the store: a hook that sees every operation's writes before they are
   * committed (its statements join the transaction), and one write for a remote change.
   */
  syncable(): SyncableStore {
    return {
      lists: () => this.lists(),
      ledgerPrefs: () => ledgerPrefsOf(this.p),
      setCommitHook: (hook) => {
        this.commitHook = hook;
      },
      applyRemote: (change, prefs, statements) => this.applyRemote(change, prefs, statements),
      query: (sql, params) => this.db.query(sql, params),
      execute: async (statements) => {
        await this.db.apply({ statements });
      },
    };
  }

  /** A remote change in one request: rows, settings and the updates that carry them; no undo capture. */
  private applyRemote(change: SyncStoreChange, prefs: Partial<LedgerPrefView>, statements: readonly SyncStatement[]): Promise<void> {
    return this.serial(async () => {
      const next: StoredPreferences = {
        ...this.p,
        ...(prefs.primaryCurrency !== undefined ? { primaryCurrency: prefs.primaryCurrency } : {}),
        ...(prefs.monthlyBudget !== undefined ? { monthlyBudget: prefs.monthlyBudget } : {}),
        ...(prefs.exchangeRates !== undefined ? { exchangeRates: { ...prefs.exchangeRates } } : {}),
      };
      const settings = next === this.p || Object.keys(prefs).length === 0 ? {} : { preferences: preferenceEntries(next) };
      const before = this.lists();
      const applied = await this.db.apply({ ...change, ...settings, statements });
      const after = listsAfter(before, applied);
      this._subscriptions = after.subscriptions;
      this._payments = after.payments;
      this._wallets = after.wallets;
      this.p = next;
      this.notifyListeners();
      await this._rescheduleNotifications();
      this._syncHomeWidgets();
    });
  }

  async _rescheduleNotifications(): Promise<void> {
    await this.notifications.rescheduleAll(this._subscriptions, {
      wallets: this._wallets,
      exchangeRates: this.exchangeRates,
      hour: this.defaultReminderHour,
      minute: this.defaultReminderMinute,
    });
  }

  _syncHomeWidgets(): void {
    this.widgets.syncFromStore(this).catch(() => undefined);
  }

  private async afterSubscriptionChange(): Promise<void> {
    this.notifyListeners();
    await this._rescheduleNotifications();
    this._syncHomeWidgets();
  }

  // ---- Data operations ---------------------------------------------------------------------------

  addOrUpdateSubscription(subscription: Subscription): Promise<void> {
    return this.serial(async () => {
      const exists = this._subscriptions.some((s) => s.id === subscription.id);
      const toSave =
        !exists && subscription.sortOrder === 0
          ? subscription.copyWith({ sortOrder: this._subscriptions.length })
          : subscription;
      await this.commit({ subscriptions: { upsert: [toSave] } });
      await this.afterSubscriptionChange();
    });
  }

  /** Deletes the subscription; its payment records stay in the log. */
  deleteSubscription(id: string): Promise<void> {
    return this.serial(async () => {
      await this.commit({ subscriptions: { remove: [id] } });
      await this.afterSubscriptionChange();
    });
  }

  setSubscriptionStatus(id: string, status: SubscriptionStatus): Promise<void> {
    return this.serial(async () => {
      const current = this._subscriptions.find((s) => s.id === id);
      if (current === undefined) return;
      await this.commit({ subscriptions: { upsert: [current.copyWith({ status })] } });
      await this.afterSubscriptionChange();
    });
  }

  /**
   * Marks the subscription's bill as paid: the payment, the next billing date and the wallet's
   * balance in one request. Works on the store's current record with that id, so two quick taps
   * record two payments and move the date on twice; a record that is gone records nothing. The
   * payment keeps what it took from the wallet and which date it moved, so that deleting it can give
   * both back. Resolves to the payment written, or null.
   */
  recordPayment(subscription: Subscription): Promise<PaymentRecord | null> {
    return this.serial(async () => {
      const current = this._subscriptions.find((s) => s.id === subscription.id);
      if (current === undefined) return null;
      const now = clockNow();
      const amount = current.effectiveAmount;
      const lifetime = current.billingCycle === BillingCycle.lifetime;
      const moved = lifetime ? null : current.copyWith({ nextBillingDate: current.nextCycleDate() });
      const wallet = current.walletId === null ? undefined : this._wallets.find((w) => w.id === current.walletId);
      let charged: PrepaidWallet | null = null;
      if (wallet !== undefined) {
        const deduction = CurrencyService.convert(current.currency, wallet.currency, this.exchangeRates, amount);
        charged = wallet.copyWith({ balance: clampBalance(wallet.balance - deduction), updatedAt: now });
      }
      const record = new PaymentRecord({
        // One bill, one id on every device: the same bill recorded on two of them is one payment.
        id: moved === null ? this.uuid() : billPaymentId(current.id, toIsoString(current.nextBillingDate)),
        subscriptionId: current.id,
        subscriptionName: current.name,
        amount,
        currency: current.currency,
        paidAt: now,
        type: lifetime ? PaymentType.lifetime : PaymentType.manual,
        walletId: current.walletId,
        note: PAYMENT_NOTE,
        walletAmount: wallet !== undefined && charged !== null ? wallet.balance - charged.balance : null,
        nextBillingFrom: moved === null ? null : current.nextBillingDate,
        nextBillingTo: moved === null ? null : moved.nextBillingDate,
      });
      await this.commit({
        payments: { upsert: [record] },
        subscriptions: { upsert: moved === null ? [] : [moved] },
        wallets: { upsert: charged === null ? [] : [charged] },
      });
      this.notifyListeners();
      await this._rescheduleNotifications();
      this._syncHomeWidgets();
      return this._payments.find((p) => p.id === record.id) ?? record;
    });
  }

  /**
   * Deletes a payment record. With `reverse` it also undoes what recording it did, in the same
   * request: the next billing date steps back when it is still the date the payment moved it to, and
   * the wallet gets back what was taken (as stored on the payment, so later rates do not change it).
   */
  deletePaymentRecord(id: string, options: { reverse?: boolean } = {}): Promise<void> {
    return this.serial(async () => {
      const payment = this._payments.find((p) => p.id === id);
      const subscriptions: Subscription[] = [];
      const wallets: PrepaidWallet[] = [];
      if (options.reverse === true && payment !== undefined) {
        const sub = this._subscriptions.find((s) => s.id === payment.subscriptionId);
        const { nextBillingFrom: from, nextBillingTo: to } = payment;
        if (sub !== undefined && from !== null && to !== null && toIsoString(sub.nextBillingDate) === toIsoString(to)) {
          subscriptions.push(sub.copyWith({ nextBillingDate: from }));
        }
        const wallet = payment.walletId === null ? undefined : this._wallets.find((w) => w.id === payment.walletId);
        if (wallet !== undefined && payment.walletAmount !== null && payment.walletAmount !== 0) {
          wallets.push(wallet.copyWith({ balance: clampBalance(wallet.balance + payment.walletAmount), updatedAt: clockNow() }));
        }
      }
      await this.commit({ payments: { remove: [id] }, subscriptions: { upsert: subscriptions }, wallets: { upsert: wallets } });
      this.notifyListeners();
      if (subscriptions.length > 0 || wallets.length > 0) {
        await this._rescheduleNotifications();
        this._syncHomeWidgets();
      }
    });
  }

  /**
   * Corrects a payment's amount, date or note. The wallet keeps what recording took: the amount
   * given back on a reversing delete stays what was taken. Refuses a value the editor would refuse.
   */
  updatePaymentRecord(id: string, changes: { amount?: number; date?: Date; note?: string }): Promise<PaymentRecord> {
    return this.serial(async () => {
      const payment = this._payments.find((p) => p.id === id);
      if (payment === undefined) throw new StoreInputError(StoreTexts.missingPayment);
      const { amount, date, note } = changes;
      if (amount !== undefined && !(typeof amount === 'number' && Number.isFinite(amount) && amount >= 0 && amount <= AMOUNT_LIMIT)) {
        throw new StoreInputError(StoreTexts.badAmount);
      }
      if (date !== undefined && !(date instanceof Date && Number.isFinite(date.getTime()))) throw new StoreInputError(StoreTexts.badDate);
      if (note !== undefined && (typeof note !== 'string' || note.length > PAYMENT_NOTE_LIMIT)) throw new StoreInputError(StoreTexts.noteTooLong);
      const next = payment.copyWith({
        ...(amount !== undefined ? { amount } : {}),
        ...(date !== undefined ? { paidAt: date } : {}),
        ...(note !== undefined ? { note } : {}),
      });
      await this.commit({ payments: { upsert: [next] } });
      this.notifyListeners();
      return this._payments.find((p) => p.id === id) ?? next;
    });
  }

  /**
   * Runs `fn` (one or more store operations) and keeps what they changed, row by row. `undo` puts
   * every touched row back as it was, in one request; it answers false and changes nothing when one
   * of those rows has changed since, when the data was replaced whole, or when it already ran.
   */
  async withUndo<T>(fn: () => Promise<T>): Promise<{ result: T; undo: () => Promise<boolean> }> {
    const captured: ChangeRecord[] = [];
    this.captures.add(captured);
    let result: T;
    try {
      result = await fn();
    } finally {
      this.captures.delete(captured);
    }
    let used = false;
    const undo = () =>
      this.serial(async () => {
        const record = mergeChanges(captured);
        if (used || record.whole || !untouchedSince(this.lists(), record)) return false;
        used = true;
        const change = undoChangeSet(record);
        if (isEmptyChange(change)) return true;
        await this.commit(change);
        this.notifyListeners();
        await this._rescheduleNotifications();
        this._syncHomeWidgets();
        return true;
      });
    return { result, undo };
  }

  upsertWallet(wallet: PrepaidWallet): Promise<void> {
    return this.serial(async () => {
      await this.commit({ wallets: { upsert: [wallet] } });
      this.notifyListeners();
      await this._rescheduleNotifications();
    });
  }

  topUpWallet(walletId: string, delta: number): Promise<void> {
    return this.serial(async () => {
      const wallet = this._wallets.find((w) => w.id === walletId);
      if (wallet === undefined) return;
      await this.commit({ wallets: { upsert: [wallet.copyWith({ balance: wallet.balance + delta, updatedAt: clockNow() })] } });
      this.notifyListeners();
      await this._rescheduleNotifications();
    });
  }

  /** Deletes the wallet and unlinks the subscriptions it paid, in one request. */
  deleteWallet(walletId: string): Promise<void> {
    return this.serial(async () => {
      const unlinked = this._subscriptions.filter((s) => s.walletId === walletId).map((s) => s.copyWith({ clearWalletId: true }));
      await this.commit({ wallets: { remove: [walletId] }, subscriptions: { upsert: unlinked } });
      this.notifyListeners();
      await this._rescheduleNotifications();
      if (unlinked.length > 0) this._syncHomeWidgets();
    });
  }

  clearAllData(): Promise<void> {
    return this.serial(async () => {
      await this.commit({ replaceAll: true });
      this.notifyListeners();
      await this._rescheduleNotifications();
      this.afterDataReplaced();
    });
  }

  resetWithSampleData(): Promise<void> {
    return this.serial(async () => {
      await this._seedSampleDataInternal();
      this.notifyListeners();
      await this._rescheduleNotifications();
      this._syncHomeWidgets();
    });
  }

  // ---- Settings ----------------------------------------------------------------------------------
  // Each change is worked out in the queue from the settings then current (so a change made in
  // another tab and read back since is not overwritten), saved in one request, and only then held
  // and announced.

  private changeSettings(change: (p: StoredPreferences) => Partial<StoredPreferences> | null, effects: { widgets?: boolean; reminders?: boolean } = {}): Promise<void> {
    return this.serial(async () => {
      const partial = change(this.p);
      if (partial === null) return;
      await this.saveSettings({ ...this.p, ...partial });
      this.notifyListeners();
      if (effects.widgets === true) this._syncHomeWidgets();
      if (effects.reminders === true) await this._rescheduleNotifications();
    });
  }

  setPrimaryCurrency(code: string): Promise<void> {
    return this.changeSettings(() => ({ primaryCurrency: code }), { widgets: true });
  }

  setMonthlyBudget(value: number | null | undefined): Promise<void> {
    return this.changeSettings(() => ({ monthlyBudget: value !== null && value !== undefined && value > 0 ? value : null }));
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    return this.changeSettings(() => ({ themeMode: mode }), { widgets: true });
  }

  setAppLanguage(language: AppLanguage): Promise<void> {
    return this.changeSettings((p) => (language === p.appLanguage ? null : { appLanguage: language }), { widgets: true });
  }

  togglePrivacyMode(): Promise<void> {
    return this.changeSettings((p) => ({ isPrivacyMode: !p.isPrivacyMode }), { widgets: true });
  }

  /** The wallet reminders come at the default time, so they are rescheduled. */
  setDefaultReminder(days: readonly number[], hour: number, minute: number): Promise<void> {
    return this.changeSettings(() => ({ defaultReminderDays: Object.freeze([...days]), defaultReminderHour: hour, defaultReminderMinute: minute }), { reminders: true });
  }

  setSortMode(mode: SubscriptionSortMode): void {
    this._sortMode = mode;
    this.notifyListeners();
  }

  setWalletViewMode(mode: WalletViewMode): Promise<void> {
    if (mode === this.walletViewMode) return Promise.resolve();
    this.immersiveScrolling.value = false;
    return this.changeSettings((p) => (mode === p.walletViewMode ? null : { walletViewMode: mode }));
  }

  cycleWalletViewMode(): Promise<void> {
    const order = WalletViewMode.values;
    return this.setWalletViewMode(order[(order.indexOf(this.walletViewMode) + 1) % order.length]!);
  }

  /** A wallet paying bills in another currency may now run out at another bill: reminders follow. */
  updateExchangeRate(code: string, rate: number): Promise<void> {
    if (!(rate > 0)) return Promise.resolve();
    return this.changeSettings(
      (p) => {
        const today = clockNow();
        return { exchangeRates: { ...p.exchangeRates, [code]: rate }, ratesSource: `手动微调 · ${today.getMonth() + 1}/${today.getDate()}` };
      },
      { widgets: true, reminders: true },
    );
  }

  resetExchangeRates(): Promise<void> {
    return this.changeSettings(() => ({ exchangeRates: CurrencyService.defaultRatesMap(), ratesSource: BUILT_IN_RATES_SOURCE, ratesUpdatedAt: null }), { widgets: true, reminders: true });
  }

  /**
   * Refreshes the rates from the network. The fetch is not queued (a slow one never holds up data
   * changes); the save of its result is, and changes only the rates.
   */
  async syncLiveExchangeRates({ silent = false }: { silent?: boolean } = {}): Promise<boolean> {
    if (this._isSyncingRates) return false;
    this._isSyncingRates = true;
    if (!silent) this.notifyListeners();
    let result: LiveRatesResult | null;
    try {
      result = await this.fetchLiveRates();
    } catch (err) {
      this._isSyncingRates = false;
      this.notifyListeners();
      throw err;
    }
    if (result === null) {
      this._isSyncingRates = false;
      this.notifyListeners();
      return false;
    }
    const fetched = result;
    try {
      await this.changeSettings(() => ({ exchangeRates: { ...fetched.rates }, ratesSource: fetched.source, ratesUpdatedAt: fetched.updatedAt }), { widgets: true, reminders: true });
    } finally {
      if (this._isSyncingRates) {
        this._isSyncingRates = false;
        this.notifyListeners();
      }
    }
    return true;
  }

  fmt(amount: number): string {
    return CurrencyService.format(this.primaryCurrency, amount, { masked: this.isPrivacyMode });
  }

  // ---- Figures -----------------------------------------------------------------------------------
  // Each delegates to a memoised selector, so a figure is computed once per change however often it
  // is read.

  get activeSubscriptions(): readonly Subscription[] {
    return selectActiveSubscriptions(this);
  }

  get monthlyAmortizedTotal(): number {
    return selectMonthlyAmortizedTotal(this);
  }

  get dailyAmortizedTotal(): number {
    return this.monthlyAmortizedTotal / MEAN_MONTH_DAYS;
  }

  get yearlyAmortizedTotal(): number {
    return this.monthlyAmortizedTotal * 12;
  }

  get lifetimeSpendTotal(): number {
    return selectLifetimeSpendTotal(this);
  }

  get nextUpcomingSubscription(): Subscription | null {
    return selectNextUpcomingSubscription(this);
  }

  /** Who is billed on which day of a month, for a month grid: one pass per month, not per cell. */
  dueByDayInMonth(year: number, month: number): DueByDay {
    return selectDueByDay(this, year, month);
  }

  subscriptionsDueOnDate(date: Date): readonly Subscription[] {
    return dueOn(this.dueByDayInMonth(date.getFullYear(), date.getMonth() + 1), date.getDate());
  }

  expectedSpendForMonth(year: number, month: number): number {
    return selectExpectedSpendForMonth(this, year, month);
  }

  expectedSpendForYear(year: number): number {
    let total = 0;
    for (let m = 1; m <= 12; m++) total += this.expectedSpendForMonth(year, m);
    return total;
  }

  recordedSpendForMonth(year: number, month: number): number {
    return selectRecordedSpendForMonth(this, year, month);
  }

  recordedSpendForYear(year: number): number {
    return selectRecordedSpendForYear(this, year);
  }

  actualPaidThisYearFor(subscriptionId: string): number {
    return selectPaidInYearFor(this, subscriptionId, clockNow().getFullYear());
  }

  paymentsForSubscription(subscriptionId: string): readonly PaymentRecord[] {
    return selectPaymentsFor(this, subscriptionId);
  }

  get duplicateCategoryGroups(): readonly DuplicateGroup[] {
    return selectDuplicateCategoryGroups(this);
  }

  /** Per category, the monthly equivalents of the plans that cost something each month; largest first. */
  get categoryMonthlyTotals(): readonly CategoryAmount[] {
    return selectCategoryMonthlyTotals(this);
  }

  /** The active plans by monthly equivalent, largest first. */
  get monthlyRanking(): readonly RankedSubscription[] {
    return selectMonthlyRanking(this);
  }

  /** The currencies of the active plans with their counts, in order of first appearance. */
  get currencyCounts(): readonly CurrencyCount[] {
    return selectCurrencyCounts(this);
  }

  /** Every wallet's runway by wallet id: the same map until the wallets, plans, rates or day change. */
  get walletRunways(): ReadonlyMap<string, WalletRunway> {
    return selectWalletRunways(this, dateOnly(clockNow()).getTime());
  }

  /** How long the wallet lasts for the subscriptions it pays, at the current rates. */
  walletRunway(walletId: string): WalletRunway {
    return this.walletRunways.get(walletId) ?? UNLINKED_RUNWAY;
  }

  sortedSubscriptions(list: readonly Subscription[]): Subscription[] {
    return sortSubscriptions(list, this._sortMode, this.primaryCurrency, this.exchangeRates);
  }

  // ---- Backup ------------------------------------------------------------------------------------

  exportBackupJson(): string {
    return buildBackupDocument({
      exportedAt: clockNow(),
      primaryCurrency: this.primaryCurrency,
      monthlyBudget: this.monthlyBudget,
      exchangeRates: this.exchangeRates,
      appLanguage: this.appLanguage,
      subscriptions: this._subscriptions,
      payments: this._payments,
      wallets: this._wallets,
    });
  }

  parseBackupJson(raw: string): BackupParsePreview {
    return parseBackupJson(raw);
  }

  _cleanRawJson(raw: string): string {
    return _cleanRawJson(raw);
  }

  /**
   * Replaces all data with a backup's content. The document's settings are applied only once the
   * data has been replaced, so a failing import leaves both data and settings as they were.
   */
  async importBackupJson(raw: string): Promise<number> {
    const preview = this.parseBackupJson(raw);
    return this.serial(async () => {
      // Records and settings in one transaction: a failure leaves both as they were.
      const next = { ...this.p, ...this.settingsFrom(preview.settings) };
      await this.commit({
        replaceAll: true,
        subscriptions: { upsert: preview.subscriptions },
        payments: { upsert: preview.payments },
        wallets: { upsert: preview.wallets },
        preferences: preferenceEntries(next),
      });
      this.p = next;
      await this.keepFirstPaintCopy();
      this.notifyListeners();
      await this._rescheduleNotifications();
      this._syncHomeWidgets();
      this.afterDataReplaced();
      return this._subscriptions.length;
    });
  }

  /**
   * The backup's settings, each through its bounded reader: a currency must be one of the table's,
   * a budget and a rate a number within their limits; anything else keeps the current setting.
   */
  private settingsFrom(settings: Readonly<Record<string, unknown>> | null): Partial<StoredPreferences> {
    const out: Partial<StoredPreferences> = {};
    if (settings === null) return out;
    const currency = knownCurrency(settings['primaryCurrency']);
    if (currency !== null) out.primaryCurrency = currency;
    const language = _asText(settings['appLanguage']);
    if (language !== null && language.length <= 32 && language.trim() !== '') out.appLanguage = AppLanguage.fromName(language.trim());
    const budget = usableBudget(positiveNumber(settings['monthlyBudget']));
    if (budget !== null) out.monthlyBudget = budget;
    const rates = settings['exchangeRates'];
    if (rates !== null && typeof rates === 'object' && !Array.isArray(rates)) {
      const numeric = Object.fromEntries(Object.entries(rates).map(([code, v]) => [code, positiveNumber(v)]));
      out.exchangeRates = ratesOver(this.p.exchangeRates, numeric);
    }
    return out;
  }
}

function positiveNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.length <= 64 ? (readNumberText(v, { exponent: true }) ?? NaN) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}
