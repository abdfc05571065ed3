// The single owner of all live data and settings. Screens read from it and change things only
// through its operations.

import { clockNow } from '../clock';
import { CurrencyService, type RatesMap } from '../currency/currency-service';
import type { LiveRatesFetcher, LiveRatesResult } from '../currency/live-rates';
import type { DatabaseHelper } from '../db/database-helper';
import { HomeWidgetService, type WidgetSource } from '../bridges/home-widget-service';
import type { NotificationService } from '../bridges/notification-service';
import { parseIsoDate, toIsoString } from '../models/dates';
import { AppLanguage, BillingCycle, PaymentType, SubscriptionSortMode, SubscriptionStatus, WalletViewMode } from '../models/enums';
import { PaymentRecord } from '../models/payment-record';
import type { PrepaidWallet } from '../models/prepaid-wallet';
import { _asText } from '../models/readers';
import type { Subscription } from '../models/subscription';
import type { PreferenceStore } from '../ports';
import { BackupParsePreview, buildBackupDocument, parseBackupJson, _cleanRawJson } from './backup';
import { SampleData } from './sample-data';

export type ThemeMode = 'system' | 'light' | 'dark';
export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export const BUILT_IN_RATES_SOURCE = '内置参考汇率';
export const PAYMENT_NOTE = '已记账';
const MEAN_MONTH_DAYS = 30.4375;
const BALANCE_LIMIT = 9_999_999;
const RATES_FRESH_HOURS = 6;

export const PrefKeys = {
  primaryCurrency: 'tallora_primary_currency',
  ratesJson: 'tallora_rates_json',
  ratesUpdatedAt: 'tallora_rates_updated_at',
  ratesSource: 'tallora_rates_source',
  monthlyBudget: 'tallora_monthly_budget',
  themeMode: 'tallora_theme_mode',
  appLanguage: 'tallora_app_language',
  privacyMode: 'tallora_privacy_mode',
  remHour: 'tallora_rem_hour',
  remMin: 'tallora_rem_min',
  remDays: 'tallora_rem_days',
  walletViewMode: 'tallora_wallet_view_mode',
  initialized: 'tallora_initialized_v2',
} as const;

export class DuplicateGroup {
  constructor(
    readonly category: string,
    readonly subscriptions: readonly Subscription[],
    readonly monthlyTotal: number,
  ) {
    Object.freeze(this);
  }
}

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
}

type Reminders = Pick<NotificationService, 'rescheduleAll'>;

function sameYearMonth(d: Date, year: number, month: number): boolean {
  return d.getFullYear() === year && d.getMonth() + 1 === month;
}

export class AppStore implements WidgetSource {
  // Lists are replaced whole and frozen, so handing them out is handing out read-only copies.
  private _subscriptions: readonly Subscription[] = Object.freeze([]);
  private _payments: readonly PaymentRecord[] = Object.freeze([]);
  private _wallets: readonly PrepaidWallet[] = Object.freeze([]);

  primaryCurrency = 'CNY';
  exchangeRates: Readonly<RatesMap> = CurrencyService.defaultRatesMap();
  ratesUpdatedAt: Date | null = null;
  ratesSource = BUILT_IN_RATES_SOURCE;
  isSyncingRates = false;
  monthlyBudget: number | null = null;
  themeMode: ThemeMode = 'light';
  appLanguage: AppLanguage = AppLanguage.zhHans;
  isPrivacyMode = false;
  defaultReminderHour = 9;
  defaultReminderMinute = 0;
  defaultReminderDays: readonly number[] = [1];
  sortMode: SubscriptionSortMode = SubscriptionSortMode.nextBilling;
  walletViewMode: WalletViewMode = WalletViewMode.spiral3d;
  isLoaded = false;
  prefsLoaded = false;

  readonly immersiveScrolling = new ObservableValue(false);

  private listeners: Listener[] = [];
  private _version = 0;
  // Database-writing operations run one after another, each on the state the previous one left.
  private queue: Promise<unknown> = Promise.resolve();

  readonly db: DatabaseHelper;
  private readonly prefs: PreferenceStore;
  private readonly widgets: WidgetSync;
  private readonly fetchLiveRates: LiveRatesFetcher;
  private readonly uuid: () => string;

  constructor(
    readonly notifications: Reminders,
    deps: AppStoreDeps,
  ) {
    this.db = deps.db;
    this.prefs = deps.prefs;
    this.widgets = deps.widgets ?? HomeWidgetService.instance;
    this.fetchLiveRates = deps.fetchLiveRates ?? (async () => null);
    this.uuid = deps.uuid ?? (() => globalThis.crypto.randomUUID());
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

  get isImmersiveScrolling(): boolean {
    return this.immersiveScrolling.value;
  }

  setImmersiveScrolling(value: boolean): void {
    this.immersiveScrolling.value = value;
  }

  // ---- Start-up and preferences ------------------------------------------------------------------

  async preloadPreferences(): Promise<void> {
    if (this.prefsLoaded) return;
    const p = this.prefs;
    this.primaryCurrency = (await p.getString(PrefKeys.primaryCurrency)) ?? 'CNY';

    const ratesJson = await p.getString(PrefKeys.ratesJson);
    const rates = CurrencyService.defaultRatesMap();
    if (ratesJson) {
      // A malformed text keeps the built-in rates; only numeric entries are taken over.
      try {
        const decoded: unknown = JSON.parse(ratesJson);
        if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
          for (const [code, v] of Object.entries(decoded)) {
            if (typeof v === 'number' && Number.isFinite(v)) rates[code] = v;
          }
        }
      } catch {
        // keep the built-in rates
      }
    }
    this.exchangeRates = rates;

    const updatedAt = await p.getString(PrefKeys.ratesUpdatedAt);
    this.ratesUpdatedAt = updatedAt ? parseIsoDate(updatedAt.trim()) : null;

    const source = await p.getString(PrefKeys.ratesSource);
    this.ratesSource = source ? source : BUILT_IN_RATES_SOURCE;

    const budget = await p.getDouble(PrefKeys.monthlyBudget);
    this.monthlyBudget = budget !== null && budget > 0 ? budget : null;

    const theme = await p.getString(PrefKeys.themeMode);
    this.themeMode = THEME_MODES.find((m) => m === theme) ?? 'light';

    this.appLanguage = AppLanguage.fromName(await p.getString(PrefKeys.appLanguage));
    this.isPrivacyMode = (await p.getBool(PrefKeys.privacyMode)) ?? false;
    this.defaultReminderHour = (await p.getInt(PrefKeys.remHour)) ?? 9;
    this.defaultReminderMinute = (await p.getInt(PrefKeys.remMin)) ?? 0;

    const remDays = await p.getString(PrefKeys.remDays);
    this.defaultReminderDays = [1];
    if (remDays) {
      try {
        const decoded: unknown = JSON.parse(remDays);
        if (Array.isArray(decoded)) {
          this.defaultReminderDays = decoded
            .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
            .map((v) => Math.trunc(v));
        }
      } catch {
        // keep [1]
      }
    }

    this.walletViewMode = WalletViewMode.fromName(await p.getString(PrefKeys.walletViewMode));
    this.prefsLoaded = true;
  }

  async _savePrefs(): Promise<void> {
    const p = this.prefs;
    await p.setString(PrefKeys.primaryCurrency, this.primaryCurrency);
    await p.setString(PrefKeys.ratesJson, JSON.stringify(this.exchangeRates));
    if (this.ratesUpdatedAt !== null) await p.setString(PrefKeys.ratesUpdatedAt, toIsoString(this.ratesUpdatedAt));
    else await p.remove(PrefKeys.ratesUpdatedAt);
    await p.setString(PrefKeys.ratesSource, this.ratesSource);
    if (this.monthlyBudget !== null && this.monthlyBudget > 0) await p.setDouble(PrefKeys.monthlyBudget, this.monthlyBudget);
    else await p.remove(PrefKeys.monthlyBudget);
    await p.setString(PrefKeys.themeMode, this.themeMode);
    await p.setString(PrefKeys.appLanguage, this.appLanguage.name);
    await p.setBool(PrefKeys.privacyMode, this.isPrivacyMode);
    await p.setInt(PrefKeys.remHour, this.defaultReminderHour);
    await p.setInt(PrefKeys.remMin, this.defaultReminderMinute);
    await p.setString(PrefKeys.remDays, JSON.stringify(this.defaultReminderDays));
    await p.setString(PrefKeys.walletViewMode, this.walletViewMode.name);
  }

  load(): Promise<void> {
    return this.serial(async () => {
      await this.preloadPreferences();
      if ((await this.prefs.getBool(PrefKeys.initialized)) !== true) {
        await this._seedSampleDataInternal();
        await this.prefs.setBool(PrefKeys.initialized, true);
      }
      await this.reload(true, true, true);
      this.isLoaded = true;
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
   * Reads settings and all three tables again, for when another tab may have changed them while
   * this one had handed the database over.
   */
  refreshFromStorage(): Promise<void> {
    return this.serial(async () => {
      this.prefsLoaded = false;
      await this.preloadPreferences();
      await this.reload(true, true, true);
      this.notifyListeners();
      await this._rescheduleNotifications();
      this._syncHomeWidgets();
    });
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

  async _rescheduleNotifications(): Promise<void> {
    await this.notifications.rescheduleAll(this._subscriptions);
  }

  _syncHomeWidgets(): void {
    this.widgets.syncFromStore(this).catch(() => undefined);
  }

  private async afterSubscriptionChange(): Promise<void> {
    await this.reload(true, false, false);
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
      await this.afterSubscriptionChange();
    });
  }

  deleteSubscription(id: string): Promise<void> {
    return this.serial(async () => {
      await this.db.deleteSubscription(id);
      await this.afterSubscriptionChange();
    });
  }

  setSubscriptionStatus(id: string, status: SubscriptionStatus): Promise<void> {
    return this.serial(async () => {
      const current = this._subscriptions.find((s) => s.id === id);
      if (current === undefined) return;
      await this.db.upsertSubscription(current.copyWith({ status }));
      await this.afterSubscriptionChange();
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
      if (current.walletId !== null) {
        const wallet = this._wallets.find((w) => w.id === current.walletId);
        if (wallet !== undefined) {
          const deduction = CurrencyService.convert(current.currency, wallet.currency, this.exchangeRates, amount);
          const balance = Math.min(BALANCE_LIMIT, Math.max(-BALANCE_LIMIT, wallet.balance - deduction));
          await this.db.upsertWallet(wallet.copyWith({ balance, updatedAt: now }));
        }
      }
      await this.reload(true, true, true);
      this.notifyListeners();
      await this._rescheduleNotifications();
      this._syncHomeWidgets();
      return record;
    });
  }

  deletePaymentRecord(id: string): Promise<void> {
    return this.serial(async () => {
      await this.db.deletePaymentRecord(id);
      await this.reload(false, true, false);
      this.notifyListeners();
    });
  }

  upsertWallet(wallet: PrepaidWallet): Promise<void> {
    return this.serial(async () => {
      await this.db.upsertWallet(wallet);
      await this.reload(false, false, true);
      this.notifyListeners();
    });
  }

  topUpWallet(walletId: string, delta: number): Promise<void> {
    return this.serial(async () => {
      const wallet = this._wallets.find((w) => w.id === walletId);
      if (wallet === undefined) return;
      await this.db.upsertWallet(wallet.copyWith({ balance: wallet.balance + delta, updatedAt: clockNow() }));
      await this.reload(false, false, true);
      this.notifyListeners();
    });
  }

  deleteWallet(walletId: string): Promise<void> {
    return this.serial(async () => {
      await this.db.deleteWallet(walletId);
      for (const s of this._subscriptions) {
        if (s.walletId === walletId) await this.db.upsertSubscription(s.copyWith({ clearWalletId: true }));
      }
      await this.reload(true, false, true);
      this.notifyListeners();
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
    this.primaryCurrency = code;
    this.notifyListeners();
    await this._savePrefs();
    this._syncHomeWidgets();
  }

  async setMonthlyBudget(value: number | null | undefined): Promise<void> {
    this.monthlyBudget = value !== null && value !== undefined && value > 0 ? value : null;
    this.notifyListeners();
    await this._savePrefs();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    this.notifyListeners();
    await this._savePrefs();
    this._syncHomeWidgets();
  }

  async setAppLanguage(language: AppLanguage): Promise<void> {
    if (language === this.appLanguage) return;
    this.appLanguage = language;
    this.notifyListeners();
    await this._savePrefs();
    this._syncHomeWidgets();
  }

  async togglePrivacyMode(): Promise<void> {
    this.isPrivacyMode = !this.isPrivacyMode;
    this.notifyListeners();
    await this._savePrefs();
    this._syncHomeWidgets();
  }

  async setDefaultReminder(days: readonly number[], hour: number, minute: number): Promise<void> {
    this.defaultReminderDays = Object.freeze([...days]);
    this.defaultReminderHour = hour;
    this.defaultReminderMinute = minute;
    this.notifyListeners();
    await this._savePrefs();
  }

  setSortMode(mode: SubscriptionSortMode): void {
    this.sortMode = mode;
    this.notifyListeners();
  }

  async setWalletViewMode(mode: WalletViewMode): Promise<void> {
    if (mode === this.walletViewMode) return;
    this.walletViewMode = mode;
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
    this.exchangeRates = { ...this.exchangeRates, [code]: rate };
    this.ratesSource = `手动微调 · ${today.getMonth() + 1}/${today.getDate()}`;
    this.notifyListeners();
    await this._savePrefs();
    this._syncHomeWidgets();
  }

  async resetExchangeRates(): Promise<void> {
    this.exchangeRates = CurrencyService.defaultRatesMap();
    this.ratesSource = BUILT_IN_RATES_SOURCE;
    this.ratesUpdatedAt = null;
    this.notifyListeners();
    await this._savePrefs();
    this._syncHomeWidgets();
  }

  /** Refreshes the rates from the network. Not queued: a slow fetch never holds up data changes. */
  async syncLiveExchangeRates({ silent = false }: { silent?: boolean } = {}): Promise<boolean> {
    if (this.isSyncingRates) return false;
    this.isSyncingRates = true;
    if (!silent) this.notifyListeners();
    let result: LiveRatesResult | null;
    try {
      result = await this.fetchLiveRates();
    } catch (err) {
      this.isSyncingRates = false;
      this.notifyListeners();
      throw err;
    }
    if (result === null) {
      this.isSyncingRates = false;
      this.notifyListeners();
      return false;
    }
    this.exchangeRates = { ...result.rates };
    this.ratesSource = result.source;
    this.ratesUpdatedAt = result.updatedAt;
    try {
      await this._savePrefs();
      this._syncHomeWidgets();
    } finally {
      this.isSyncingRates = false;
    }
    this.notifyListeners();
    return true;
  }

  fmt(amount: number): string {
    return CurrencyService.format(this.primaryCurrency, amount, { masked: this.isPrivacyMode });
  }

  // ---- Figures -----------------------------------------------------------------------------------

  private convert(currency: string, value: number): number {
    return CurrencyService.convert(currency, this.primaryCurrency, this.exchangeRates, value);
  }

  get activeSubscriptions(): Subscription[] {
    return this._subscriptions.filter((s) => s.status === SubscriptionStatus.active);
  }

  get monthlyAmortizedTotal(): number {
    let total = 0;
    for (const s of this.activeSubscriptions) total += s.monthlyEquivalentIn(this.primaryCurrency, this.exchangeRates);
    return total;
  }

  get dailyAmortizedTotal(): number {
    return this.monthlyAmortizedTotal / MEAN_MONTH_DAYS;
  }

  get yearlyAmortizedTotal(): number {
    return this.monthlyAmortizedTotal * 12;
  }

  get lifetimeSpendTotal(): number {
    let total = 0;
    for (const s of this._subscriptions) {
      if (s.billingCycle === BillingCycle.lifetime && s.status !== SubscriptionStatus.wishlist) {
        total += this.convert(s.currency, s.effectiveAmount);
      }
    }
    return total;
  }

  get nextUpcomingSubscription(): Subscription | null {
    let best: Subscription | null = null;
    for (const s of this.activeSubscriptions) {
      if (s.billingCycle === BillingCycle.lifetime) continue;
      if (best === null || s.nextBillingDate < best.nextBillingDate) best = s;
    }
    return best;
  }

  subscriptionsDueOnDate(date: Date): Subscription[] {
    const y = date.getFullYear();
    const m = date.getMonth() + 1;
    const day = date.getDate();
    return this.activeSubscriptions.filter((s) => s.billingDatesInMonth(y, m).some((d) => d.getDate() === day));
  }

  expectedSpendForMonth(year: number, month: number): number {
    let total = 0;
    for (const s of this.activeSubscriptions) {
      const n = s.billingDatesInMonth(year, month).length;
      if (n > 0) total += this.convert(s.currency, s.effectiveAmount) * n;
    }
    return total;
  }

  expectedSpendForYear(year: number): number {
    let total = 0;
    for (let m = 1; m <= 12; m++) total += this.expectedSpendForMonth(year, m);
    return total;
  }

  recordedSpendForMonth(year: number, month: number): number {
    let total = 0;
    for (const p of this._payments) if (sameYearMonth(p.paidAt, year, month)) total += this.convert(p.currency, p.amount);
    return total;
  }

  recordedSpendForYear(year: number): number {
    let total = 0;
    for (const p of this._payments) if (p.paidAt.getFullYear() === year) total += this.convert(p.currency, p.amount);
    return total;
  }

  actualPaidThisYearFor(subscriptionId: string): number {
    const year = clockNow().getFullYear();
    let total = 0;
    for (const p of this._payments) {
      if (p.subscriptionId === subscriptionId && p.paidAt.getFullYear() === year) total += this.convert(p.currency, p.amount);
    }
    return total;
  }

  paymentsForSubscription(subscriptionId: string): PaymentRecord[] {
    return this._payments.filter((p) => p.subscriptionId === subscriptionId);
  }

  get duplicateCategoryGroups(): DuplicateGroup[] {
    const groups = new Map<string, Subscription[]>();
    for (const s of this.activeSubscriptions) {
      const g = groups.get(s.category);
      if (g) g.push(s);
      else groups.set(s.category, [s]);
    }
    const result: DuplicateGroup[] = [];
    for (const [category, members] of groups) {
      if (members.length < 2) continue;
      let total = 0;
      for (const s of members) total += s.monthlyEquivalentIn(this.primaryCurrency, this.exchangeRates);
      result.push(new DuplicateGroup(category, Object.freeze(members), total));
    }
    return result.sort((a, b) => b.monthlyTotal - a.monthlyTotal);
  }

  sortedSubscriptions(list: readonly Subscription[]): Subscription[] {
    const copy = [...list];
    switch (this.sortMode.name) {
      case 'nextBilling': {
        const isLifetime = (s: Subscription) => (s.billingCycle === BillingCycle.lifetime ? 1 : 0);
        return copy.sort((a, b) => isLifetime(a) - isLifetime(b) || a.nextBillingDate.getTime() - b.nextBillingDate.getTime());
      }
      case 'amountDesc': {
        const monthly = new Map(copy.map((s) => [s, s.monthlyEquivalentIn(this.primaryCurrency, this.exchangeRates)]));
        return copy.sort((a, b) => monthly.get(b)! - monthly.get(a)!);
      }
      case 'nameAsc': {
        const key = (s: Subscription) => s.name.toLowerCase();
        return copy.sort((a, b) => {
          const x = key(a);
          const y = key(b);
          return x < y ? -1 : x > y ? 1 : 0;
        });
      }
      case 'customOrder':
        return copy.sort((a, b) => a.sortOrder - b.sortOrder);
    }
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
      const settings = this.settingsFrom(preview.settings);
      await this.db.replaceAll(preview.payments, preview.subscriptions, preview.wallets);
      if (settings.primaryCurrency !== undefined) this.primaryCurrency = settings.primaryCurrency;
      if (settings.appLanguage !== undefined) this.appLanguage = settings.appLanguage;
      if (settings.monthlyBudget !== undefined) this.monthlyBudget = settings.monthlyBudget;
      if (settings.exchangeRates !== undefined) this.exchangeRates = settings.exchangeRates;
      await this.reload(true, true, true);
      this.notifyListeners();
      await this._savePrefs();
      await this._rescheduleNotifications();
      this._syncHomeWidgets();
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

const NUMERIC = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function positiveNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && NUMERIC.test(v.trim()) ? Number(v.trim()) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}
