// The single owner of all live data and settings. Screens read from it and change things only
// through its operations.

import { clockNow } from '../clock';
import { CurrencyService, type RatesMap } from '../currency/currency-service';
import type { LiveRatesFetcher, LiveRatesResult } from '../currency/live-rates';
import type { DatabaseHelper, Placed } from '../db/database-helper';
import { HomeWidgetService, type WidgetSource } from '../bridges/home-widget-service';
import type { NotificationService } from '../bridges/notification-service';
import { AppLanguage, BillingCycle, PaymentType, SubscriptionSortMode, SubscriptionStatus, WalletViewMode } from '../models/enums';
import { PaymentRecord } from '../models/payment-record';
import type { PrepaidWallet } from '../models/prepaid-wallet';
import { dateOnly } from '../models/dates';
import { _asText, readNumberText } from '../models/readers';
import type { Subscription } from '../models/subscription';
import type { PreferenceStore } from '../ports';
import { PriceWatchCache } from '../price/price-watch-cache';
import { BackupParsePreview, buildBackupDocument, parseBackupJson, _cleanRawJson } from './backup';
import { BUILT_IN_RATES_SOURCE, defaultPreferences, PrefKeys, readPreferences, writePreferences, type StoredPreferences, type ThemeMode } from './preferences';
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

/** The list without the rows of `ids`, then each row found put back at its place, lowest first. */
function spliceRows<T extends { readonly id: string }>(list: readonly T[], ids: readonly string[], found: readonly Placed<T>[]): readonly T[] {
  const changed = new Set(ids);
  const next = list.filter((x) => !changed.has(x.id));
  for (const { item, index } of [...found].sort((a, b) => a.index - b.index)) next.splice(index, 0, item);
  return Object.freeze(next);
}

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

  async preloadPreferences(): Promise<void> {
    if (this._prefsLoaded) return;
    this.p = await readPreferences(this.prefs);
    this._prefsLoaded = true;
  }

  async _savePrefs(): Promise<void> {
    await writePreferences(this.prefs, this.p);
  }

  load(): Promise<void> {
    return this.serial(async () => {
      await this.preloadPreferences();
      await this.reload(true, true, true);
      if ((await this.prefs.getBool(PrefKeys.initialized)) !== true) {
        // The first-run flag may be missing (a first run killed before the browser wrote it) or
        // unreadable: the samples go only into a database that holds nothing, never over data.
        if (this._subscriptions.length === 0 && this._payments.length === 0 && this._wallets.length === 0) {
          await this._seedSampleDataInternal();
          await this.reload(true, true, true);
        }
        await this.prefs.setBool(PrefKeys.initialized, true);
      }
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
    this._prefsLoaded = false;
    await this.preloadPreferences();
    await this.reload(true, true, true);
    this.notifyListeners();
    await this._rescheduleNotifications();
    this._syncHomeWidgets();
  }

  async _seedSampleDataInternal(): Promise<void> {
    const now = clockNow();
    await this.db.replaceAll(SampleData.createPaymentRecords(now), SampleData.createSubscriptions(now), SampleData.createWallets(now));
  }

  // ---- Common steps ------------------------------------------------------------------------------

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async reload(subscriptions: boolean, payments: boolean, wallets: boolean): Promise<void> {
    if (subscriptions) this._subscriptions = Object.freeze(await this.db.getSubscriptions());
    if (payments) this._payments = Object.freeze(await this.db.getPaymentRecords());
    if (wallets) this._wallets = Object.freeze(await this.db.getWallets());
  }

  /**
   * Brings the lists up to date with the rows a write touched, reading back only those rows and
   * their places, instead of whole tables: the lists stay what a full reload would give.
   */
  private async refreshRows(changed: { subscriptions?: readonly string[]; payments?: readonly string[]; wallets?: readonly string[] }): Promise<void> {
    const [subs, payments, wallets] = await Promise.all([
      this.db.placedSubscriptions(changed.subscriptions ?? []),
      this.db.placedPaymentRecords(changed.payments ?? []),
      this.db.placedWallets(changed.wallets ?? []),
    ]);
    if (changed.subscriptions?.length) this._subscriptions = spliceRows(this._subscriptions, changed.subscriptions, subs);
    if (changed.payments?.length) this._payments = spliceRows(this._payments, changed.payments, payments);
    if (changed.wallets?.length) this._wallets = spliceRows(this._wallets, changed.wallets, wallets);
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

  private async afterSubscriptionChange(id: string): Promise<void> {
    await this.refreshRows({ subscriptions: [id] });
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
      await this.db.upsertSubscription(toSave);
      await this.afterSubscriptionChange(toSave.id);
    });
  }

  deleteSubscription(id: string): Promise<void> {
    return this.serial(async () => {
      await this.db.deleteSubscription(id);
      await this.afterSubscriptionChange(id);
    });
  }

  setSubscriptionStatus(id: string, status: SubscriptionStatus): Promise<void> {
    return this.serial(async () => {
      const current = this._subscriptions.find((s) => s.id === id);
      if (current === undefined) return;
      await this.db.upsertSubscription(current.copyWith({ status }));
      await this.afterSubscriptionChange(id);
    });
  }

  /**
   * Marks the subscription's bill as paid. Works on the store's current record with that id, so two
   * quick taps record two payments and move the date on twice; a record that is gone records nothing.
   * Resolves to the payment written, or null.
   */
  recordPayment(subscription: Subscription): Promise<PaymentRecord | null> {
    return this.serial(async () => {
      const current = this._subscriptions.find((s) => s.id === subscription.id);
      if (current === undefined) return null;
      const now = clockNow();
      const amount = current.effectiveAmount;
      const lifetime = current.billingCycle === BillingCycle.lifetime;
      const record = new PaymentRecord({
        id: this.uuid(),
        subscriptionId: current.id,
        subscriptionName: current.name,
        amount,
        currency: current.currency,
        paidAt: now,
        type: lifetime ? PaymentType.lifetime : PaymentType.manual,
        walletId: current.walletId,
        note: PAYMENT_NOTE,
      });
      await this.db.insertPaymentRecord(record);
      if (!lifetime) await this.db.upsertSubscription(current.copyWith({ nextBillingDate: current.nextCycleDate() }));
      const wallets: string[] = [];
      if (current.walletId !== null) {
        const wallet = this._wallets.find((w) => w.id === current.walletId);
        if (wallet !== undefined) {
          const deduction = CurrencyService.convert(current.currency, wallet.currency, this.exchangeRates, amount);
          const balance = Math.min(BALANCE_LIMIT, Math.max(-BALANCE_LIMIT, wallet.balance - deduction));
          await this.db.upsertWallet(wallet.copyWith({ balance, updatedAt: now }));
          wallets.push(wallet.id);
        }
      }
      await this.refreshRows({ subscriptions: lifetime ? [] : [current.id], payments: [record.id], wallets });
      this.notifyListeners();
      await this._rescheduleNotifications();
      this._syncHomeWidgets();
      return record;
    });
  }

  deletePaymentRecord(id: string): Promise<void> {
    return this.serial(async () => {
      await this.db.deletePaymentRecord(id);
      await this.refreshRows({ payments: [id] });
      this.notifyListeners();
    });
  }

  upsertWallet(wallet: PrepaidWallet): Promise<void> {
    return this.serial(async () => {
      await this.db.upsertWallet(wallet);
      await this.refreshRows({ wallets: [wallet.id] });
      this.notifyListeners();
      await this._rescheduleNotifications();
    });
  }

  topUpWallet(walletId: string, delta: number): Promise<void> {
    return this.serial(async () => {
      const wallet = this._wallets.find((w) => w.id === walletId);
      if (wallet === undefined) return;
      await this.db.upsertWallet(wallet.copyWith({ balance: wallet.balance + delta, updatedAt: clockNow() }));
      await this.refreshRows({ wallets: [walletId] });
      this.notifyListeners();
      await this._rescheduleNotifications();
    });
  }

  deleteWallet(walletId: string): Promise<void> {
    return this.serial(async () => {
      await this.db.deleteWallet(walletId);
      const unlinked: string[] = [];
      for (const s of this._subscriptions) {
        if (s.walletId !== walletId) continue;
        await this.db.upsertSubscription(s.copyWith({ clearWalletId: true }));
        unlinked.push(s.id);
      }
      await this.refreshRows({ subscriptions: unlinked, wallets: [walletId] });
      this.notifyListeners();
      await this._rescheduleNotifications();
    });
  }

  clearAllData(): Promise<void> {
    return this.serial(async () => {
      await this.db.replaceAll([], [], []);
      this._subscriptions = Object.freeze([]);
      this._payments = Object.freeze([]);
      this._wallets = Object.freeze([]);
      this.notifyListeners();
      await this._rescheduleNotifications();
      this.afterDataReplaced();
    });
  }

  resetWithSampleData(): Promise<void> {
    return this.serial(async () => {
      await this._seedSampleDataInternal();
      await this.reload(true, true, true);
      this.notifyListeners();
      await this._rescheduleNotifications();
      this._syncHomeWidgets();
    });
  }

  // ---- Settings ----------------------------------------------------------------------------------

  async setPrimaryCurrency(code: string): Promise<void> {
    this.p.primaryCurrency = code;
    this.notifyListeners();
    await this._savePrefs();
    this._syncHomeWidgets();
  }

  async setMonthlyBudget(value: number | null | undefined): Promise<void> {
    this.p.monthlyBudget = value !== null && value !== undefined && value > 0 ? value : null;
    this.notifyListeners();
    await this._savePrefs();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.p.themeMode = mode;
    this.notifyListeners();
    await this._savePrefs();
    this._syncHomeWidgets();
  }

  async setAppLanguage(language: AppLanguage): Promise<void> {
    if (language === this.appLanguage) return;
    this.p.appLanguage = language;
    this.notifyListeners();
    await this._savePrefs();
    this._syncHomeWidgets();
  }

  async togglePrivacyMode(): Promise<void> {
    this.p.isPrivacyMode = !this.p.isPrivacyMode;
    this.notifyListeners();
    await this._savePrefs();
    this._syncHomeWidgets();
  }

  async setDefaultReminder(days: readonly number[], hour: number, minute: number): Promise<void> {
    this.p.defaultReminderDays = Object.freeze([...days]);
    this.p.defaultReminderHour = hour;
    this.p.defaultReminderMinute = minute;
    this.notifyListeners();
    await this._savePrefs();
    // The wallet reminders come at the default time.
    await this._rescheduleNotifications();
  }

  setSortMode(mode: SubscriptionSortMode): void {
    this._sortMode = mode;
    this.notifyListeners();
  }

  async setWalletViewMode(mode: WalletViewMode): Promise<void> {
    if (mode === this.walletViewMode) return;
    this.p.walletViewMode = mode;
    this.immersiveScrolling.value = false;
    this.notifyListeners();
    await this._savePrefs();
  }

  cycleWalletViewMode(): Promise<void> {
    const order = WalletViewMode.values;
    return this.setWalletViewMode(order[(order.indexOf(this.walletViewMode) + 1) % order.length]!);
  }

  async updateExchangeRate(code: string, rate: number): Promise<void> {
    if (!(rate > 0)) return;
    const today = clockNow();
    this.p.exchangeRates = { ...this.exchangeRates, [code]: rate };
    this.p.ratesSource = `手动微调 · ${today.getMonth() + 1}/${today.getDate()}`;
    this.notifyListeners();
    await this._savePrefs();
    this._syncHomeWidgets();
    // A wallet paying bills in another currency may now run out at another bill.
    await this._rescheduleNotifications();
  }

  async resetExchangeRates(): Promise<void> {
    this.p.exchangeRates = CurrencyService.defaultRatesMap();
    this.p.ratesSource = BUILT_IN_RATES_SOURCE;
    this.p.ratesUpdatedAt = null;
    this.notifyListeners();
    await this._savePrefs();
    this._syncHomeWidgets();
    await this._rescheduleNotifications();
  }

  /** Refreshes the rates from the network. Not queued: a slow fetch never holds up data changes. */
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
    this.p.exchangeRates = { ...result.rates };
    this.p.ratesSource = result.source;
    this.p.ratesUpdatedAt = result.updatedAt;
    try {
      await this._savePrefs();
      this._syncHomeWidgets();
    } finally {
      this._isSyncingRates = false;
    }
    this.notifyListeners();
    await this._rescheduleNotifications();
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
    return this.importBackupPreview(this.parseBackupJson(raw));
  }

  /** The import of a document already read (off the main thread, for a large one). */
  async importBackupPreview(preview: BackupParsePreview): Promise<number> {
    return this.serial(async () => {
      const settings = this.settingsFrom(preview.settings);
      await this.db.replaceAll(preview.payments, preview.subscriptions, preview.wallets);
      if (settings.primaryCurrency !== undefined) this.p.primaryCurrency = settings.primaryCurrency;
      if (settings.appLanguage !== undefined) this.p.appLanguage = settings.appLanguage;
      if (settings.monthlyBudget !== undefined) this.p.monthlyBudget = settings.monthlyBudget;
      if (settings.exchangeRates !== undefined) this.p.exchangeRates = settings.exchangeRates;
      await this.reload(true, true, true);
      this.notifyListeners();
      await this._savePrefs();
      await this._rescheduleNotifications();
      this._syncHomeWidgets();
      this.afterDataReplaced();
      return this._subscriptions.length;
    });
  }

  private settingsFrom(settings: Readonly<Record<string, unknown>> | null): {
    primaryCurrency?: string;
    appLanguage?: AppLanguage;
    monthlyBudget?: number;
    exchangeRates?: RatesMap;
  } {
    const out: ReturnType<AppStore['settingsFrom']> = {};
    if (settings === null) return out;
    const currency = _asText(settings['primaryCurrency'])?.trim();
    if (currency) out.primaryCurrency = currency;
    const language = _asText(settings['appLanguage'])?.trim();
    if (language) out.appLanguage = AppLanguage.fromName(language);
    const budget = positiveNumber(settings['monthlyBudget']);
    if (budget !== null) out.monthlyBudget = budget;
    const rates = settings['exchangeRates'];
    if (rates !== null && typeof rates === 'object' && !Array.isArray(rates)) {
      const merged: RatesMap = { ...this.exchangeRates };
      for (const [code, v] of Object.entries(rates)) {
        const rate = positiveNumber(v);
        if (rate !== null) merged[code] = rate;
      }
      out.exchangeRates = merged;
    }
    return out;
  }
}

function positiveNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? (readNumberText(v, { exponent: true }) ?? NaN) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}
