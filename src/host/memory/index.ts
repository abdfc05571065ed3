// Builds the whole core in Node over in-memory SQLite, a memory preference store, a recording
// channel host and a controllable clock. Used by tests and benchmarks only.
import { setClock } from '../../core/clock';
import { BackupFileService } from '../../core/bridges/backup-file-service';
import { BACKUP_CHANNEL, MethodChannel, NOTIFICATIONS_CHANNEL, WIDGETS_CHANNEL } from '../../core/bridges/channel';
import { HomeWidgetService } from '../../core/bridges/home-widget-service';
import { NotificationService } from '../../core/bridges/notification-service';
import { DatabaseHelper } from '../../core/db/database-helper';
import type { Clock, FetchLike } from '../../core/ports';
import { AppStore } from '../../core/store/app-store';
import { createFetchText, offlineFetch } from '../../core/fetch-text';
import {
  DEFAULT_FRANKFURTER,
  DEFAULT_OPEN_ER_API,
  DEFAULT_RATES_TIMEOUTS,
  fetchLiveRates,
  type LiveRatesFetcher,
  type RatesTimeouts,
} from '../../core/currency/live-rates';
import { baseAddress } from '../../core/net';
import { PriceMonitorService, type PriceTimeouts } from '../../core/price/price-monitor-service';
import { RecordingChannelHost } from './channels';
import { MemoryPreferences } from './preferences';
import { MemorySqlDatabase } from './sqlite';

export { RecordingChannelHost, type ChannelCall } from './channels';
export { MemoryPreferences } from './preferences';
export { MemorySqlDatabase } from './sqlite';

/**
 * The priceBackend and mainBackend addresses serve two consumers, the live rates refresh and the
 * price monitor, where they become primary and secondary. The other two reach the rates refresh
 * only.
 */
export interface TestEndpoints {
  priceBackend?: string;
  mainBackend?: string;
  frankfurter?: string;
  openErApi?: string;
}

export interface TestCoreOptions {
  /**
   * Where the clock starts; without it, the real time at the call, which then stands still.
   */
  now?: Date;
  prefs?: Record<string, string | number | boolean>;
  /** The network; without one every request fails at once, as on a device without connection. */
  fetch?: FetchLike;
  /** Base addresses; unset maker addresses are skipped, the public services default to theirs. */
  endpoints?: TestEndpoints;
  /** Shorter time-outs keep network tests fast. */
  timeouts?: { rates?: RatesTimeouts; prices?: PriceTimeouts };
  /** Replaces the whole live rates refresh. */
  fetchLiveRates?: LiveRatesFetcher;
}

/**
 * Time stands still between calls and moves only through set and advance, so a test decides what
 * every reading answers.
 */
export class TestClock implements Clock {
  /**
   * Kept as epoch milliseconds rather than a Date, so changing a Date that was passed in or handed
   * out cannot move the clock.
   */
  private current: number;
  constructor(start: Date) {
    this.current = start.getTime();
  }
  now(): Date {
    return new Date(this.current);
  }
  set(date: Date): void {
    this.current = date.getTime();
  }
  /**
   * Relative to the current reading: after a start at 1000, advance(500) makes it 1500, and a
   * negative value goes back. Only the reading changes; no timer is fired.
   */
  advance(ms: number): void {
    this.current += ms;
  }
}

/**
 * The very instances wired to each other by createTestCore, so a test can act through the store
 * and inspect the database, preferences or channel calls beneath it. The options are the object as
 * passed, without the defaults filled in.
 */
export interface TestCore {
  store: AppStore;
  db: DatabaseHelper;
  sql: MemorySqlDatabase;
  prefs: MemoryPreferences;
  host: RecordingChannelHost;
  clock: TestClock;
  notifications: NotificationService;
  widgets: HomeWidgetService;
  backupFiles: BackupFileService;
  prices: PriceMonitorService;
  options: TestCoreOptions;
  /** The settings as the database holds them. */
  settings(): Promise<Map<string, string | number | boolean>>;
}

export async function createTestCore(options: TestCoreOptions = {}): Promise<TestCore> {
  const clock = new TestClock(options.now ?? new Date());
  // Done before any service is built, so none of them can read another clock while it is
  // constructed.
  setClock(clock);
  const sql = await MemorySqlDatabase.open();
  // The opener hands back the connection opened above, so queries on sql see the same database as
  // the helper.
  const db = new DatabaseHelper(async () => sql);
  const prefs = new MemoryPreferences(options.prefs);
  // One host stands behind all three channels, so their calls land in a single list in the order
  // made, told apart by channel name.
  const host = new RecordingChannelHost();
  const notifications = new NotificationService(new MethodChannel(NOTIFICATIONS_CHANNEL, host));
  const widgets = new HomeWidgetService(new MethodChannel(WIDGETS_CHANNEL, host));
  const backupFiles = new BackupFileService(new MethodChannel(BACKUP_CHANNEL, host));
  const fetchText = createFetchText({ fetch: options.fetch ?? offlineFetch, sendUserAgent: true });
  const endpoints = options.endpoints ?? {};
  const rates = {
    priceBackend: baseAddress(endpoints.priceBackend),
    mainBackend: baseAddress(endpoints.mainBackend),
    frankfurter: baseAddress(endpoints.frankfurter) ?? DEFAULT_FRANKFURTER,
    openErApi: baseAddress(endpoints.openErApi) ?? DEFAULT_OPEN_ER_API,
  };
  const ratesTimeouts = options.timeouts?.rates ?? DEFAULT_RATES_TIMEOUTS;
  // The store is only constructed here; none of its methods is called before it is returned. With
  // a fetchLiveRates option, the rates addresses and time-outs above go unused.
  const store = new AppStore(notifications, {
    db,
    prefs: prefs.store,
    widgets,
    fetchLiveRates: options.fetchLiveRates ?? (() => fetchLiveRates(fetchText, rates, ratesTimeouts)),
  });
  const prices = new PriceMonitorService({
    fetchText,
    endpoints: { primary: baseAddress(endpoints.priceBackend), secondary: baseAddress(endpoints.mainBackend) },
    ...(options.timeouts?.prices ? { timeouts: options.timeouts.prices } : {}),
  });
  return { store, db, sql, prefs, host, clock, notifications, widgets, backupFiles, prices, options, settings: () => db.getPreferences() };
}
