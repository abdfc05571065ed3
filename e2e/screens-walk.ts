// Every tab, pushed screen, sheet, dialog and menu of the app, each reached the way a person reaches
// it, for checks that must hold on all of them (accessibility, layout at large text sizes).
import { expect, test, type Page } from '@playwright/test';
import { withStore } from './support';

export type Theme = 'light' | 'dark';
export type Language = 'zhHans' | 'zhHant' | 'en';

export interface Stop {
  readonly name: string;
  /** Opens the stop from the tab or screen it belongs to. */
  readonly open: (page: Page) => Promise<void>;
}

/** A place to visit: the tab or pushed screen it starts from, and the layers opened on top of it. */
export interface Place {
  readonly name: string;
  readonly enter: (page: Page) => Promise<void>;
  readonly stops: readonly Stop[];
}

const settle = (page: Page, ms = 450) => page.waitForTimeout(ms);

const tab = (i: number, id: string) => async (page: Page) => {
  await page.getByTestId(`nav_item_${i}`).tap();
  await expect(page.getByTestId(id)).toBeVisible();
  await settle(page);
};

const tap = (id: string, expectId?: string) => async (page: Page) => {
  await page.getByTestId(id).first().scrollIntoViewIfNeeded();
  await page.getByTestId(id).first().tap();
  if (expectId !== undefined) await expect(page.getByTestId(expectId).first()).toBeVisible();
  await settle(page);
};

const layer = (selector: string) => async (page: Page, tapId: string) => {
  await tap(tapId)(page);
  await expect(page.locator(selector).last()).toBeVisible();
};

const sheet = (tapId: string) => ({ open: (page: Page) => layer('[data-layer="sheet"]')(page, tapId) });
const dialog = (tapId: string) => ({ open: (page: Page) => layer('[data-layer="dialog"]')(page, tapId) });
const menu = (tapId: string) => ({ open: (page: Page) => layer('[role="menu"]')(page, tapId) });

const route = (name: string, params: object, id: string) => async (page: Page) => {
  await page.evaluate((p) => ((window as unknown as { __route: unknown }).__route = p), { name, params });
  await withStore(page, ({ ui }) => {
    const r = (window as unknown as { __route: { name: 'detail'; params: { subscriptionId: string } } }).__route;
    void ui.openRoute(r.name, r.params);
  });
  await expect(page.getByTestId(id)).toBeVisible();
  await settle(page, 600);
};

const viewMode = (mode: string) => async (page: Page) => {
  await page.evaluate((m) => ((window as unknown as { __mode: string }).__mode = m), mode);
  await withStore(page, ({ store, core }) => store.setWalletViewMode(core.WalletViewMode.fromName((window as unknown as { __mode: string }).__mode)));
  await settle(page);
};

export const PLACES: readonly Place[] = [
  {
    name: 'subscriptions',
    enter: tab(0, 'wallet_screen'),
    stops: [
      { name: 'sort menu', ...menu('sort_button') },
      { name: 'currency menu', ...menu('currency_chip') },
      { name: 'search', open: tap('search_button') },
      { name: 'more menu', ...menu('more_button') },
      { name: 'deck', open: viewMode('flatDeck') },
      { name: 'list', open: viewMode('compactList') },
      { name: 'spiral', open: viewMode('spiral3d') },
    ],
  },
  {
    name: 'overview',
    enter: tab(1, 'overview_screen'),
    stops: [
      { name: 'all payments', ...sheet('payments_all') },
      { name: 'budget', ...dialog('budget_block') },
    ],
  },
  {
    name: 'calendar',
    enter: tab(2, 'calendar_screen'),
    stops: [{ name: 'year', open: tap('calendar_mode', 'year_grid') }],
  },
  { name: 'statistics', enter: tab(3, 'stats_screen'), stops: [{ name: 'yearly', open: tap('stats_basis') }] },
  {
    name: 'settings',
    enter: tab(4, 'settings_screen'),
    stops: [
      { name: 'theme', ...sheet('settings_theme') },
      { name: 'language', ...sheet('settings_language') },
      { name: 'currency', ...sheet('settings_currency') },
      { name: 'budget', ...dialog('settings_budget') },
      { name: 'rates', ...sheet('settings_rates') },
      { name: 'widgets', ...sheet('settings_widgets') },
      { name: 'export', ...dialog('settings_export') },
      { name: 'csv export', ...dialog('settings_csv_export') },
      { name: 'calendar link', ...sheet('settings_calendar_link') },
      { name: 'sync join', ...dialog('sync_join') },
      { name: 'restore', ...dialog('settings_restore') },
      { name: 'clear all', ...dialog('settings_clear') },
    ],
  },
  {
    name: 'editor',
    enter: tap('add_button', 'editor_screen'),
    stops: [
      { name: 'category', ...sheet('editor_category') },
      { name: 'currency', ...sheet('editor_currency') },
      { name: 'wallet', ...sheet('editor_wallet') },
      {
        name: 'errors',
        open: async (page) => {
          await tap('editor_save_pill')(page);
        },
      },
    ],
  },
  {
    name: 'detail',
    enter: route('detail', { subscriptionId: 'sub_icloud' }, 'detail_screen'),
    stops: [{ name: 'more menu', ...menu('detail_more') }],
  },
  {
    name: 'wallets',
    enter: route('wallets', {}, 'wallets_screen'),
    stops: [{ name: 'new wallet', ...sheet('wallets_add') }],
  },
  {
    name: 'price monitor',
    enter: route('priceMonitor', {}, 'price_monitor_screen'),
    stops: [
      { name: 'history', ...sheet('history_button') },
      { name: 'record price', ...dialog('record_price_button') },
    ],
  },
  {
    name: 'csv import',
    enter: route('csvImport', {}, 'csv_import_screen'),
    stops: [
      {
        name: 'read',
        open: async (page) => {
          await page.getByTestId('csv_paste').fill('Name,Amount,Cycle\nNetflix,15.99,monthly\nGym,abc,monthly\n');
          await page.getByTestId('csv_read').tap();
          await expect(page.getByTestId('csv_rejected')).toBeVisible();
        },
      },
    ],
  },
];

/** Closes the top layer the way the system back action does. */
export async function back(page: Page): Promise<void> {
  // Waits for the layer to leave the page: a layer still running its exit would be counted as open
  // by the next stop and left standing over it.
  const layers = page.locator('[data-layer], [role="menu"]');
  const before = await layers.count();
  await page.evaluate(() => history.back());
  await expect.poll(() => layers.count(), { timeout: 10_000 }).toBeLessThan(before);
  await settle(page, 300);
}

export async function openApp(page: Page, { theme, language }: { theme: Theme; language: Language }): Promise<void> {
  await page.clock.install({ time: new Date('2026-12-20T10:00:00') });
  await page.addInitScript(
    ([t, l]) => {
      localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000'));
      localStorage.setItem('tallora_theme_mode', JSON.stringify(t));
      localStorage.setItem('tallora_app_language', JSON.stringify(l));
    },
    [theme, language],
  );
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  await settle(page, 600);
}

/** One test's share of the walk: a place and some of its stops (the place itself is checked with the first). */
export interface WalkPart {
  readonly name: string;
  readonly place: string;
  readonly from: number;
  readonly to: number;
}

// A place with many stops is walked in parts, each its own test with its own time, run side by side.
const STOPS_PER_PART = 4;

export const WALK_PARTS: readonly WalkPart[] = PLACES.flatMap((place) => {
  const n = Math.max(1, Math.ceil(place.stops.length / STOPS_PER_PART));
  const size = Math.ceil(place.stops.length / n);
  return Array.from({ length: n }, (_, i) => ({
    name: n === 1 ? place.name : `${place.name} ${i + 1}/${n}`,
    place: place.name,
    from: i * size,
    to: Math.min(place.stops.length, (i + 1) * size),
  }));
});

/** Walks one part: enters its place, checks it (first part only), then its stops. */
export function walkPart(page: Page, part: WalkPart, check: (where: string) => Promise<void>): Promise<void> {
  return walk(page, check, [part.place], part);
}

/**
 * Visits every place and stop, calling `check` on each; a stop that is a layer is closed by the back
 * action before the next, a stop that changes the place (a mode) is left as it is.
 */
export async function walk(page: Page, check: (where: string) => Promise<void>, only?: readonly string[], part?: Pick<WalkPart, 'from' | 'to'>): Promise<void> {
  for (const place of PLACES) {
    if (only && !only.includes(place.name)) continue;
    await test.step(place.name, () => place.enter(page));
    if (part === undefined || part.from === 0) await check(place.name);
    for (const stop of part === undefined ? place.stops : place.stops.slice(part.from, part.to)) {
      const depth = await page.locator('[data-layer], [role="menu"]').count();
      await test.step(`${place.name} › ${stop.name}`, () => stop.open(page));
      await check(`${place.name} › ${stop.name}`);
      if ((await page.locator('[data-layer], [role="menu"]').count()) > depth) await back(page);
    }
    if ((await page.locator('[data-layer="screen"]').count()) > 0) await back(page);
  }
}
