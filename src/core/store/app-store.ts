// The single owner of all live data and settings: one immutable state snapshot that its actions
// replace. Screens read the snapshot (and the figures' selectors over it) and change things only
// through the actions; the effects of a change (reminders, widgets) follow from the state in one
// subscriber (effects.ts).

import { clockNow } from '../clock';
import { CurrencyService, type RatesMap } from '../currency/currency-service';
import type { LiveRatesFetcher, LiveRatesResult } from '../currency/live-rates';
import type { ChangeSet, DatabaseHelper } from '../db/database-helper';
import { billPaymentId } from '../sync/bill-payment-id';
import type { CommitHook, LedgerPrefView, RatesReason, SyncableStore, SyncStatement, SyncStoreChange } from '../sync/store-adapter';
import { AppLanguage, BillingCycle, SubscriptionSortMode, SubscriptionStatus, WalletViewMode } from '../models/enums';
import { toIsoString } from '../models/dates';
import type { PaymentRecord } from '../models/payment-record';
import type { PrepaidWallet } from '../models/prepaid-wallet';
import type { Subscription } from '../models/subscription';
import type { PreferenceStore } from '../ports';
import { PriceWatchCache } from '../price/price-watch-cache';
import type { BackupParsePreview, PendingBackup } from './backup';
import type { ChangeRecord, Lists } from './changes';
import { StoreEffects, type Reminders, type WidgetSync } from './effects';
import { callAll, ObservableValue, type Listener } from './observable';
import {
  BUILT_IN_RATES_SOURCE,
  FIRST_PAINT_KEYS,
  PrefKeys,
  PREFS_MOVED_KEY,
  readPreferences,
  type PreferenceMap,
  type PreferenceValue,
  type StoredPreferences,
  type ThemeMode,
} from './preferences';
import type { PaymentCorrection } from './record-operations';
import { initialState, settingsSlices, splitStored, storedOf, type AppState } from './state';

export { BUILT_IN_RATES_SOURCE, PrefKeys, THEME_MODES, type ThemeMode } from './preferences';
export { DuplicateGroup } from './spending';
export { PAYMENT_NOTE } from '../models/payment-record';
export { ObservableValue, type Listener } from './observable';
export type { WidgetSync } from './effects';

const RATES_FRESH_HOURS = 6;

function ledgerPrefsOf(p: StoredPreferences): LedgerPrefView {
  return { primaryCurrency: p.primaryCurrency, monthlyBudget: p.monthlyBudget, exchangeRates: p.exchangeRates };
}

/** A manual rate edit (or its reset) is the ledger's to share; a live refresh is this device's. */
function ratesReasonOf(before: StoredPreferences, after: StoredPreferences): { ratesReason?: RatesReason } {
  if (before.exchangeRates === after.exchangeRates) return {};
  if (after.ratesSource === BUILT_IN_RATES_SOURCE) return { ratesReason: 'reset' };
  return { ratesReason: after.ratesSource.startsWith('手动微调') ? 'manual' : 'live' };
}

/** The code of the data operations, loaded at the first write: a start that only reads never needs it. */
const writes = () => import('./store-writes');

export interface AppStoreDeps {
  readonly db: DatabaseHelper;
  /** The page's own preference store: the first paint's theme and language, and settings from before they moved into the database. */
  readonly prefs: PreferenceStore;
  readonly widgets?: WidgetSync;
  /** Live rates; without one the store keeps the rates it has. */
  readonly fetchLiveRates?: LiveRatesFetcher;
  readonly uuid?: () => string;
  /** After an import or a clear-all replaced the data (the host asks again to keep its storage). */
  readonly afterDataReplaced?: () => void;
}

export class AppStore {
  private _state: AppState = initialState();
  readonly immersiveScrolling = new ObservableValue(false);

  private listeners: Listener[] = [];
  // Every write runs one after another, each on the state the previous one left.
  private queue: Promise<unknown> = Promise.resolve();
  // Opens the queue again once the data is back from another tab.
  private handBack: (() => void) | null = null;
  private handBackDone: Promise<void> = Promise.resolve();
  // The change records of the `withUndo` calls running now.
  private readonly captures = new Set<ChangeRecord[]>();
  private readonly effects: StoreEffects;

  readonly db: DatabaseHelper;
  /** The price monitor's own cache, kept with the settings in the database. */
  readonly priceWatchCache: PriceWatchCache;
  // Every stored setting as the database holds it (the store's own and the price cache's).
  private stored = new Map<string, PreferenceValue>();
  private markRead!: () => void;
  private readonly storageRead = new Promise<void>((resolve) => (this.markRead = resolve));
  private readonly prefs: PreferenceStore;
  private readonly fetchLiveRates: LiveRatesFetcher;
  private readonly uuid: () => string;
  private readonly afterDataReplaced: () => void;

  constructor(
    readonly notifications: Reminders,
    deps: AppStoreDeps,
  ) {
    this.db = deps.db;
    this.prefs = deps.prefs;
    this.priceWatchCache = new PriceWatchCache(this.databaseSettings());
    this.fetchLiveRates = deps.fetchLiveRates ?? (async () => null);
    this.uuid = deps.uuid ?? (() => globalThis.crypto.randomUUID());
    this.afterDataReplaced = deps.afterDataReplaced ?? (() => undefined);
    // Without a widget hand-over of its own, the store uses the channel's, loaded at the first refresh.
    const widgets: WidgetSync = deps.widgets ?? {
      syncFromStore: async (source) => (await import('../bridges/home-widget-service')).HomeWidgetService.instance.syncFromStore(source),
    };
    this.effects = new StoreEffects(notifications, widgets);
  }

  // ---- The state and listening to it -------------------------------------------------------------

  /** The current snapshot; a new object after every change, never changed in place. */
  get state(): AppState {
    return this._state;
  }

  /** Listeners run in registration order after each change; one that throws does not stop the others. */
  subscribe(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** Replaces the snapshot; the effects follow from it, then the listeners hear of it. */
  private setState(change: Partial<AppState>, announce = true): void {
    this._state = Object.freeze({ ...this._state, ...change });
    if (!announce) return;
    this.effects.onState(this._state);
    callAll([...this.listeners]);
  }

  private setSession(change: Partial<AppState['session']>, announce = true): void {
    this.setState({ session: Object.freeze({ ...this._state.session, ...change }) }, announce);
  }

  dispose(): void {
    this.immersiveScrolling.dispose();
    this.listeners = [];
  }

  get subscriptions(): readonly Subscription[] {
    return this._state.subscriptions;
  }
  get payments(): readonly PaymentRecord[] {
    return this._state.payments;
  }
  get wallets(): readonly PrepaidWallet[] {
    return this._state.wallets;
  }
  get primaryCurrency(): string {
    return this._state.preferences.primaryCurrency;
  }
  get exchangeRates(): Readonly<RatesMap> {
    return this._state.rates.exchangeRates;
  }
  get ratesUpdatedAt(): Date | null {
    return this._state.rates.ratesUpdatedAt;
  }
  get ratesSource(): string {
    return this._state.rates.ratesSource;
  }
  get monthlyBudget(): number | null {
    return this._state.preferences.monthlyBudget;
  }
  get themeMode(): ThemeMode {
    return this._state.preferences.themeMode;
  }
  get appLanguage(): AppLanguage {
    return this._state.preferences.appLanguage;
  }
  get isPrivacyMode(): boolean {
    return this._state.preferences.isPrivacyMode;
  }
  get defaultReminderHour(): number {
    return this._state.preferences.defaultReminderHour;
  }
  get defaultReminderMinute(): number {
    return this._state.preferences.defaultReminderMinute;
  }
  get defaultReminderDays(): readonly number[] {
    return this._state.preferences.defaultReminderDays;
  }
  get walletViewMode(): WalletViewMode {
    return this._state.preferences.walletViewMode;
  }
  get isSyncingRates(): boolean {
    return this._state.session.isSyncingRates;
  }
  get sortMode(): SubscriptionSortMode {
    return this._state.session.sortMode;
  }
  get isLoaded(): boolean {
    return this._state.session.isLoaded;
  }
  get prefsLoaded(): boolean {
    return this._state.session.prefsLoaded;
  }
  get isImmersiveScrolling(): boolean {
    return this.immersiveScrolling.value;
  }

  setImmersiveScrolling(value: boolean): void {
    this.immersiveScrolling.value = value;
  }

  fmt(amount: number): string {
    return CurrencyService.format(this.primaryCurrency, amount, { masked: this.isPrivacyMode });
  }

  // ---- Writing -----------------------------------------------------------------------------------

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private lists(): Lists {
    const { subscriptions, payments, wallets } = this._state;
    return { subscriptions, payments, wallets };
  }

  /**
   * Writes a whole change (records and settings) as one request and one transaction, and takes the
   * rows it placed from the same reply. The state changes only once the database holds the change:
   * a failure leaves both as they were. Then the effects of the change are waited for.
   */
  private async commit(change: ChangeSet, settings?: StoredPreferences, announce = true, remote = false): Promise<ChangeRecord> {
    // Every commit runs in its operation's turn of the queue, so loading this first keeps the order.
    const w = await writes();
    const before = this.lists();
    let written = settings === undefined ? change : { ...change, preferences: { ...change.preferences, ...w.preferenceEntries(settings) } };
    // Sync sees every local operation's writes first; what it keeps of them joins the transaction.
    const hook = remote ? null : this.commitHook;
    if (hook !== null) {
      const current = storedOf(this._state);
      const next = settings ?? current;
      const extra = await hook(written, before, { before: ledgerPrefsOf(current), after: ledgerPrefsOf(next), ...ratesReasonOf(current, next) });
      if (extra.length > 0) written = { ...written, statements: [...(written.statements ?? []), ...extra] };
    }
    const applied = await this.db.apply(written);
    for (const [key, value] of Object.entries(written.preferences ?? {})) {
      if (value === null) this.stored.delete(key);
      else this.stored.set(key, value);
    }
    const record = w.changeRecord(before, applied);
    this.setState({ ...w.listsAfter(before, applied), ...(settings === undefined ? {} : settingsSlices(this._state, settings)) }, announce);
    if (settings !== undefined) await this.keepFirstPaintCopy();
    if (!remote) for (const c of this.captures) c.push(record);
    await this.effects.settled();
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
      ledgerPrefs: () => ledgerPrefsOf(storedOf(this._state)),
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
      const current = storedOf(this._state);
      const next: StoredPreferences = {
        ...current,
        ...(prefs.primaryCurrency !== undefined ? { primaryCurrency: prefs.primaryCurrency } : {}),
        ...(prefs.monthlyBudget !== undefined ? { monthlyBudget: prefs.monthlyBudget } : {}),
        ...(prefs.exchangeRates !== undefined ? { exchangeRates: { ...prefs.exchangeRates } } : {}),
      };
      await this.commit({ ...change, statements }, Object.keys(prefs).length === 0 ? undefined : next, true, true);
    });
  }

  /**
   * Settings kept in the database for others in the core (the price cache): reads answer once the
   * database was read; writes go through the queue, several together as one request.
   */
  private databaseSettings(): PreferenceStore {
    const read = async <T extends PreferenceValue>(key: string, ok: (v: PreferenceValue) => v is T): Promise<T | null> => {
      await this.storageRead;
      const v = this.stored.get(key);
      return v !== undefined && ok(v) ? v : null;
    };
    const write = (entries: Record<string, PreferenceValue | null>) => this.serial(async () => void (await this.commit({ preferences: entries })));
    const isNumber = (v: PreferenceValue): v is number => typeof v === 'number';
    return {
      getString: (key) => read(key, (v): v is string => typeof v === 'string'),
      getInt: (key) => read(key, (v): v is number => typeof v === 'number' && Number.isInteger(v)),
      getDouble: (key) => read(key, isNumber),
      getBool: (key) => read(key, (v): v is boolean => typeof v === 'boolean'),
      setString: (key, value) => write({ [key]: value }),
      setInt: (key, value) => write({ [key]: Math.trunc(value) }),
      setDouble: (key, value) => write({ [key]: value }),
      setBool: (key, value) => write({ [key]: value }),
      remove: (key) => write({ [key]: null }),
      setMany: (entries) => write({ ...entries }),
    };
  }

  /** The page's copy of theme and language; it is only a copy, so failing to write it fails nothing. */
  private async keepFirstPaintCopy(): Promise<void> {
    try {
      await this.prefs.setString(PrefKeys.themeMode, this.themeMode);
      await this.prefs.setString(PrefKeys.appLanguage, this.appLanguage.name);
    } catch {
      // e.g. a full quota: the next start paints the default theme for one frame
    }
  }

  // ---- Start-up ----------------------------------------------------------------------------------

  /**
   * Reads what the first frame needs before the database is open: the theme and language from the
   * page's own copy of them. Everything else is read from the database by `load`.
   */
  async preloadPreferences(): Promise<void> {
    if (this.prefsLoaded) return;
    const copy = new Map<string, PreferenceValue>();
    for (const key of FIRST_PAINT_KEYS) {
      const v = await this.prefs.getString(key);
      if (v !== null) copy.set(key, v);
    }
    const { themeMode, appLanguage } = readPreferences(copy);
    this.setState(
      { preferences: Object.freeze({ ...this._state.preferences, themeMode, appLanguage }), session: { ...this._state.session, prefsLoaded: true } },
      false,
    );
  }

  /** Writes every persisted setting, in one request. */
  _savePrefs(): Promise<void> {
    return this.serial(async () => void (await this.commit({}, storedOf(this._state))));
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
      // Only a first start (or the first after settings moved into the database) comes here.
      const { legacyPreferences, MOVED_KEYS } = await writes();
      const legacy = await legacyPreferences(this.prefs);
      const moved: Record<string, PreferenceValue> = { [PREFS_MOVED_KEY]: true };
      for (const [k, v] of legacy) if (!prefs.has(k)) moved[k] = v;
      await this.db.apply({ preferences: moved });
      prefs = new Map([...prefs, ...Object.entries(moved)]);
      for (const key of MOVED_KEYS) await this.prefs.remove(key).catch(() => undefined);
    }
    this.stored = new Map(prefs);
    this.markRead();
    const { subscriptions, payments, wallets } = stored;
    this.setState(
      {
        subscriptions: Object.freeze(subscriptions),
        payments: Object.freeze(payments),
        wallets: Object.freeze(wallets),
        ...splitStored(readPreferences(prefs)),
      },
      false,
    );
    return prefs;
  }

  load(): Promise<void> {
    return this.serial(async () => {
      await this.preloadPreferences();
      const prefs = await this.readStorage();
      if (prefs.get(PrefKeys.initialized) !== true) {
        // The first-run flag may be missing or unreadable: the samples go only into a database that
        // holds nothing, never over data; the flag is set in the same transaction.
        const { subscriptions, payments, wallets } = this._state;
        if (subscriptions.length === 0 && payments.length === 0 && wallets.length === 0) await this._seedSampleDataInternal(false);
        else await this.commit({ preferences: { [PrefKeys.initialized]: true } }, undefined, false);
      }
      await this.keepFirstPaintCopy();
      this.setSession({ isLoaded: true });
      await this.effects.settled();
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
    await this.keepFirstPaintCopy();
    callAll([...this.listeners]);
    await this.effects.refresh(this._state);
  }

  /** Replaces all records with the samples (and marks the first run done), in one request. */
  async _seedSampleDataInternal(announce = true): Promise<void> {
    // The samples load only when a first run or a reset asks for them.
    const { SampleData } = await import('./sample-data');
    const now = clockNow();
    await this.commit(
      {
        replaceAll: true,
        subscriptions: { upsert: SampleData.createSubscriptions(now) },
        payments: { upsert: SampleData.createPaymentRecords(now) },
        wallets: { upsert: SampleData.createWallets(now) },
        preferences: { [PrefKeys.initialized]: true },
      },
      undefined,
      announce,
    );
  }

  // ---- Data operations ---------------------------------------------------------------------------

  /** Loads the code of the data operations ahead of the first one (the start calls it once idle). */
  async prepareWrites(): Promise<void> {
    await Promise.all([writes(), this.db.prepareWrites()]);
  }

  /**
   * Saves a new or edited subscription. An editor passes `base`, the record as it opened it: fields
   * changed elsewhere since are kept unless the edit changed them too, in which case the save is
   * refused with a `StaleRecordError` carrying the record as it now is.
   */
  addOrUpdateSubscription(subscription: Subscription, options: { base?: Subscription } = {}): Promise<void> {
    return this.serial(async () => {
      const w = await writes();
      w.refuse(w.subscriptionProblem(subscription));
      await this.commit(w.planSaveSubscription(this.lists(), subscription, options.base));
    });
  }

  /**
   * Adds what a spreadsheet import read: new subscriptions (placed after the others) and payments
   * of existing ones, all in one request and one transaction. Resolves to the counts written.
   */
  importCsvRecords(subscriptions: readonly Subscription[], payments: readonly PaymentRecord[]): Promise<{ subscriptions: number; payments: number }> {
    return this.serial(async () => {
      const w = await writes();
      for (const s of subscriptions) w.refuse(w.subscriptionProblem(s));
      const lists = this.lists();
      const known = new Set(lists.subscriptions.map((s) => s.id));
      const placed = subscriptions.map((s, i) => s.copyWith({ sortOrder: lists.subscriptions.length + i }));
      const owned = payments.filter((p) => known.has(p.subscriptionId));
      if (placed.length + owned.length > 0) await this.commit({ subscriptions: { upsert: placed }, payments: { upsert: owned } });
      return { subscriptions: placed.length, payments: owned.length };
    });
  }

  /** Deletes the subscription; its payment records stay in the log. */
  deleteSubscription(id: string): Promise<void> {
    return this.serial(async () => void (await this.commit({ subscriptions: { remove: [id] } })));
  }

  /** An id that is not in the store changes nothing and announces nothing. */
  setSubscriptionStatus(id: string, status: SubscriptionStatus): Promise<void> {
    return this.serial(async () => {
      const change = (await writes()).planSetStatus(this.lists(), id, status);
      if (change !== null) await this.commit(change);
    });
  }

  /**
   * Marks the subscription's bill as paid: payment, next date and wallet in one request. Works on
   * the store's current record with that id, so two quick taps record two payments; a record that
   * is gone records nothing. Resolves to the payment written, or null.
   */
  recordPayment(subscription: Subscription): Promise<PaymentRecord | null> {
    return this.serial(async () => {
      const w = await writes();
      const current = w.rowById(this.subscriptions, subscription.id);
      if (current === undefined) return null;
      // One bill, one id on every device: the same bill recorded on two of them is one payment.
      const id = current.billingCycle === BillingCycle.lifetime ? this.uuid() : billPaymentId(current.id, toIsoString(current.nextBillingDate));
      const { change, record } = w.planRecordPayment(this.lists(), current, { now: clockNow(), id, rates: this.exchangeRates });
      const written = await this.commit(change);
      return written.payments.get(record.id)?.after ?? record;
    });
  }

  /** Deletes a payment record; with `reverse`, also gives back the date move and the wallet amount. */
  deletePaymentRecord(id: string, options: { reverse?: boolean } = {}): Promise<void> {
    return this.serial(async () => {
      const w = await writes();
      await this.commit(w.planDeletePayment(this.lists(), id, options.reverse === true, clockNow()));
    });
  }

  /** Corrects a payment's amount, date or note; refuses what the editor would refuse. */
  updatePaymentRecord(id: string, changes: PaymentCorrection): Promise<PaymentRecord> {
    return this.serial(async () => {
      const { change, record } = (await writes()).planCorrectPayment(this.lists(), id, changes);
      await this.commit(change);
      return this.payments.find((p) => p.id === id) ?? record;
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
        const w = await writes();
        const record = w.mergeChanges(captured);
        if (used || record.whole || !w.untouchedSince(this.lists(), record)) return false;
        used = true;
        const change = w.undoChangeSet(record);
        if (!w.isEmptyChange(change)) await this.commit(change);
        return true;
      });
    return { result, undo };
  }

  upsertWallet(wallet: PrepaidWallet): Promise<void> {
    return this.serial(async () => {
      const w = await writes();
      w.refuse(w.walletProblem(wallet));
      await this.commit({ wallets: { upsert: [wallet] } });
    });
  }

  topUpWallet(walletId: string, delta: number): Promise<void> {
    return this.serial(async () => {
      const w = await writes();
      const wallet = this.lists().wallets.find((x) => x.id === walletId);
      if (wallet !== undefined) w.refuse(w.topUpProblem(wallet.balance, delta));
      const change = w.planTopUp(this.lists(), walletId, delta, clockNow());
      if (change !== null) await this.commit(change);
    });
  }

  /** Deletes the wallet and unlinks the subscriptions it paid, in one request. */
  deleteWallet(walletId: string): Promise<void> {
    return this.serial(async () => {
      const w = await writes();
      await this.commit(w.planDeleteWallet(this.lists(), walletId));
    });
  }

  /** Empties the three tables; settings and the first-run flag stay, so samples do not come back. */
  clearAllData(): Promise<void> {
    return this.serial(async () => {
      await this.commit({ replaceAll: true });
      this.afterDataReplaced();
    });
  }

  resetWithSampleData(): Promise<void> {
    return this.serial(() => this._seedSampleDataInternal());
  }

  // ---- Settings ----------------------------------------------------------------------------------
  // Each change is worked out in the queue from the settings then current (so a change made in
  // another tab and read back since is not overwritten), saved in one request, and only then held.

  /** `check`, when given, runs first in the same turn of the queue and refuses by throwing. */
  private changeSettings(change: (p: StoredPreferences) => Partial<StoredPreferences> | null, check?: () => Promise<void>): Promise<void> {
    return this.serial(async () => {
      await check?.();
      const current = storedOf(this._state);
      const partial = change(current);
      if (partial !== null) await this.commit({}, { ...current, ...partial });
    });
  }

  setPrimaryCurrency(code: string): Promise<void> {
    return this.changeSettings(() => ({ primaryCurrency: code }));
  }

  /** An absent value or one of 0 or less clears the budget. */
  setMonthlyBudget(value: number | null | undefined): Promise<void> {
    return this.changeSettings(() => ({ monthlyBudget: value !== null && value !== undefined && value > 0 ? value : null }));
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    return this.changeSettings(() => ({ themeMode: mode }));
  }

  setAppLanguage(language: AppLanguage): Promise<void> {
    return this.changeSettings((p) => (language === p.appLanguage ? null : { appLanguage: language }));
  }

  /** The first tab's line marking the samples as samples was answered (kept, or started empty). */
  get samplesNoticeDone(): boolean {
    return this._state.preferences.samplesNoticeDone;
  }

  dismissSamplesNotice(): Promise<void> {
    return this.changeSettings((p) => (p.samplesNoticeDone ? null : { samplesNoticeDone: true }));
  }

  togglePrivacyMode(): Promise<void> {
    return this.changeSettings((p) => ({ isPrivacyMode: !p.isPrivacyMode }));
  }

  setDefaultReminder(days: readonly number[], hour: number, minute: number): Promise<void> {
    return this.changeSettings(() => ({ defaultReminderDays: Object.freeze([...days]), defaultReminderHour: hour, defaultReminderMinute: minute }));
  }

  /** Held for this process only. */
  setSortMode(mode: SubscriptionSortMode): void {
    this.setSession({ sortMode: mode });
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

  /** A rate of 0 or less changes nothing. */
  updateExchangeRate(code: string, rate: number): Promise<void> {
    if (!(rate > 0)) return Promise.resolve();
    return this.changeSettings(
      (p) => {
        const today = clockNow();
        return { exchangeRates: { ...p.exchangeRates, [code]: rate }, ratesSource: `手动微调 · ${today.getMonth() + 1}/${today.getDate()}` };
      },
      async () => {
        const w = await writes();
        w.refuse(w.rateProblem(rate));
      },
    );
  }

  resetExchangeRates(): Promise<void> {
    return this.changeSettings(() => ({ exchangeRates: CurrencyService.defaultRatesMap(), ratesSource: BUILT_IN_RATES_SOURCE, ratesUpdatedAt: null }));
  }

  /**
   * Refreshes the rates from the network. The fetch is not queued (a slow one never holds up data
   * changes); the save of its result is, and changes only the rates.
   */
  async syncLiveExchangeRates({ silent = false }: { silent?: boolean } = {}): Promise<boolean> {
    if (this.isSyncingRates) return false;
    this.setSession({ isSyncingRates: true }, !silent);
    let result: LiveRatesResult | null;
    try {
      result = await this.fetchLiveRates();
    } catch (err) {
      this.setSession({ isSyncingRates: false });
      throw err;
    }
    const fetched = result;
    try {
      if (fetched !== null)
        await this.changeSettings(() => ({ exchangeRates: { ...fetched.rates }, ratesSource: fetched.source, ratesUpdatedAt: fetched.updatedAt }));
    } finally {
      this.setSession({ isSyncingRates: false });
    }
    return fetched !== null;
  }

  // ---- Backup ------------------------------------------------------------------------------------

  // The backup module loads with the first export or restore: nothing at start-up reads or writes one.

  /** The backup document of the data as it stands now (taken before the module is loaded). */
  async exportBackupJson(): Promise<string> {
    const { subscriptions, payments, wallets } = this._state;
    const [exportedAt, primaryCurrency, monthlyBudget, exchangeRates, appLanguage] = [
      clockNow(),
      this.primaryCurrency,
      this.monthlyBudget,
      this.exchangeRates,
      this.appLanguage,
    ];
    const { buildBackupDocument } = await import('./backup');
    return buildBackupDocument({
      exportedAt,
      primaryCurrency,
      monthlyBudget,
      exchangeRates,
      appLanguage,
      subscriptions,
      payments,
      wallets,
    });
  }

  /** Rejects as the module's `parseBackupJson` throws. */
  async parseBackupJson(raw: string): Promise<BackupParsePreview> {
    const { parseBackupJson } = await import('./backup');
    return parseBackupJson(raw);
  }

  /**
   * Replaces all data with a backup's content and applies its settings, records and settings in one
   * transaction: a failure leaves both as they were. Resolves to the number of subscriptions held.
   */
  async importBackupJson(raw: string): Promise<number> {
    return this.importBackupPreview(await this.parseBackupJson(raw));
  }

  /** The import of a document already read (off the main thread, for a large one). */
  async importBackupPreview(preview: BackupParsePreview): Promise<number> {
    return this.serial(() => this.importNow(preview.settings, previewTables(preview)));
  }

  /**
   * The import of a document whose records are still being built: the write starts from its map
   * forms at once and takes the records when it is done, so that building them overlaps the
   * database's work. Sync sees an operation's records before its write, so with sync (or a list
   * without its map forms) the records are waited for first.
   */
  async importPendingBackup(pending: PendingBackup): Promise<number> {
    return this.serial(async () => {
      const { counts, encoded } = pending;
      const mapped = LISTS.every((list) => counts[list] === 0 || encoded[list] !== undefined);
      if (this.commitHook !== null || !mapped) {
        const preview = await pending.preview;
        return this.importNow(preview.settings, previewTables(preview));
      }
      // (A write that fails first never takes them: their failure is then nobody's to report.)
      const take = <T>(pick: (p: BackupParsePreview) => T) => {
        const records = pending.preview.then(pick);
        records.catch(() => undefined);
        return records;
      };
      return this.importNow(pending.settings, {
        subscriptions: { later: { count: counts.subscriptions, records: take((p) => p.subscriptions) }, encoded: encoded.subscriptions },
        payments: { later: { count: counts.payments, records: take((p) => p.payments) }, encoded: encoded.payments },
        wallets: { later: { count: counts.wallets, records: take((p) => p.wallets) }, encoded: encoded.wallets },
      });
    });
  }

  private async importNow(settings: BackupParsePreview['settings'], tables: Pick<ChangeSet, 'subscriptions' | 'payments' | 'wallets'>): Promise<number> {
    const { restoredSettings } = await writes();
    const current = storedOf(this._state);
    const next = { ...current, ...restoredSettings(settings, current.exchangeRates) };
    await this.commit({ replaceAll: true, ...tables }, next);
    this.afterDataReplaced();
    return this.subscriptions.length;
  }
}

const LISTS = ['subscriptions', 'payments', 'wallets'] as const;

function previewTables(preview: BackupParsePreview): Pick<ChangeSet, 'subscriptions' | 'payments' | 'wallets'> {
  const { encoded } = preview;
  return {
    subscriptions: { upsert: preview.subscriptions, encoded: encoded.subscriptions },
    payments: { upsert: preview.payments, encoded: encoded.payments },
    wallets: { upsert: preview.wallets, encoded: encoded.wallets },
  };
}
