// Devices (browser contexts: separate profiles) in one sync space, against the companion server on
// loopback serving the app and the sync endpoint from one origin.
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { killBrowserOf, launchProfile, newProfileDir, PHONE, withStore } from './support';

/**
 * The same number goes to the child server's PORT in beforeAll, so ORIGIN points at the server
 * these tests start.
 */
const PORT = Number(process.env.E2E_SYNC_PORT ?? 4192);
const ORIGIN = `http://127.0.0.1:${PORT}`;

// The tests here share one server and one data directory, so they run one after another in a
// single worker; once one fails, Playwright skips those after it.
test.describe.configure({ mode: 'serial' });

let server: ChildProcess;
let dataDir: string;

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tallora-sync-e2e-'));
  server = spawn(process.execPath, ['server/main.ts'], {
    env: { ...process.env, PORT: String(PORT), TALLORA_STATIC_DIR: 'dist-e2e', TALLORA_DATA_DIR: dataDir, TALLORA_SCHEDULER: '0' },
    stdio: 'ignore',
  });
  // Ends only with a good answer or the throw. With 50 ms between tries, i passes 200 after 201
  // pauses, so a server that does not answer is given a little over 10 seconds.
  for (let i = 0; ; i++) {
    const ok = await fetch(ORIGIN)
      .then((r) => r.ok)
      .catch(() => false);
    if (ok) break;
    if (i > 200) throw new Error('the companion server did not start');
    await new Promise((r) => setTimeout(r, 50));
  }
});

test.afterAll(() => {
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Each call makes a separate context with its own storage, so the devices share nothing but the
 * server. The language set at the end matters to the tests, which look for English texts such as
 * "Synced" and a button named "Join".
 */
async function deviceOf(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: ORIGIN,
    viewport: PHONE,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  // The device's own language: it stays on this device.
  await withStore(page, ({ store, core }) => store.setAppLanguage(core.AppLanguage.en));
  return { context, page };
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('nav_item_4').tap();
  await page.getByTestId('settings_group_sync').scrollIntoViewIfNeeded();
}

/** The first device turns sync on and answers the invitation link it shows. */
async function startSpace(page: Page): Promise<string> {
  await openSettings(page);
  await page.getByTestId('sync_turn_on').tap();
  await expect(page.getByTestId('sync_status')).toContainText('Synced');
  await page.getByTestId('sync_invite').tap();
  await expect(page.getByTestId('sync_qr')).toBeVisible();
  const link = (await page.getByTestId('sync_link').textContent()) ?? '';
  // The invitation sits after the #, a part of the address that a browser does not send to the
  // server with its request.
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#join=[\w-]{22}\.[\w-]{43}$/);
  await page.goBack();
  await expect(page.getByTestId('sync_invite_sheet')).toBeHidden();
  return link;
}

/** Another device opens the link and confirms. */
async function joinFrom(page: Page, link: string): Promise<void> {
  // If only the part after # differs from the address already open, goto does not reload the
  // document, so the running app has to notice the change itself.
  await page.goto(link);
  const dialog = page.getByTestId('sync_join_confirm');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Join' }).tap();
  // An empty hash shows that the app has taken the invitation out of the address, not that the
  // records have arrived; the tests wait for that with converged.
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('');
}

type Rows = Awaited<ReturnType<typeof rows>>;
/**
 * Reduces a device's store to plain strings that can be compared, sorted so that the order in
 * which the store holds its records does not count. The callback goes to the page as source text,
 * so it can use nothing from this module.
 */
function rows(page: Page) {
  return withStore(page, ({ store }) => ({
    subscriptions: store.subscriptions.map((s) => JSON.stringify(s.toMap())).sort(),
    payments: store.payments.map((p) => `${p.id} ${p.amount} ${p.walletId ?? ''}`).sort(),
    wallets: store.wallets.map((w) => `${w.id} ${w.name} ${w.balance}`).sort(),
    currency: store.primaryCurrency,
  }));
}

/**
 * Polls the devices until their rows are equal and returns the reading that matched. This proves
 * agreement, not that a certain edit arrived, so a test must still check the returned rows for the
 * values it expects.
 */
async function converged(pages: Page[]): Promise<Rows> {
  let last: Rows[] = [];
  await expect
    .poll(
      async () => {
        last = await Promise.all(pages.map(rows));
        return last.every((r) => JSON.stringify(r) === JSON.stringify(last[0]));
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return last[0]!;
}

test('an edit on one device appears on the other two within a second', async ({ browser }) => {
  test.setTimeout(90_000);
  const a = await deviceOf(browser);
  const link = await startSpace(a.page);
  await a.page.screenshot({ path: test.info().outputPath('sync-on.png') });
  const b = await deviceOf(browser);
  await joinFrom(b.page, link);
  const c = await deviceOf(browser);
  await joinFrom(c.page, link);
  const start = await converged([a.page, b.page, c.page]);
  expect(start.subscriptions.length).toBeGreaterThan(5);

  for (const [from, to] of [
    [a, b],
    [b, c],
    [c, a],
  ] as const) {
    // A new random name for each round, so that a name left from an earlier round cannot count as
    // the arrival.
    const name = `Renamed ${Math.random().toString(36).slice(2, 8)}`;
    // The receiving page notes when the name arrives, so the driver's own polling is not counted.
    await to.page.evaluate(
      `(() => { const { store } = window.__tallora; const stop = store.subscribe(() => { if (store.subscriptions.some((s) => s.name === ${JSON.stringify(name)})) { window.__arrived = Date.now(); stop(); } }); })()`,
    );
    // The clock is read before the write, so the measured time includes the sender's own save.
    // Both pages run on one machine, which makes their Date.now values comparable.
    const t0 = (await from.page.evaluate(
      `(async () => { const t0 = Date.now(); const { store, core } = window.__tallora; const s = store.subscriptions[0]; await store.addOrUpdateSubscription(new core.Subscription({ ...s, name: ${JSON.stringify(name)} })); return t0; })()`,
    )) as number;
    await expect.poll(() => withStore(to.page, ({ store }) => store.subscriptions.map((s) => s.name)), { timeout: 5000 }).toContain(name);
    // If no arrival was noted, the difference is NaN, which fails the comparison instead of
    // passing as fast.
    expect(((await to.page.evaluate('window.__arrived')) as number) - t0).toBeLessThan(1000);
  }

  // The devices seen, each with its last sync, on the third device's screen.
  await openSettings(c.page);
  await expect(c.page.getByTestId('sync_devices')).toContainText('3 devices');
  await c.page.getByTestId('sync_devices').tap();
  await expect(c.page.getByTestId('sync_device')).toHaveCount(3);
  await expect(c.page.getByTestId('sync_device').first()).toContainText('Last synced');
  await c.page.screenshot({ path: test.info().outputPath('sync-devices.png') });
  await c.page.goBack();

  // C leaves: it keeps its records and offers to turn sync on again.
  await c.page.getByTestId('sync_leave').tap();
  await c.page.getByTestId('sync_leave_dialog').getByRole('button', { name: 'Leave' }).tap();
  await expect(c.page.getByTestId('sync_turn_on')).toBeVisible();
  // Only the count is compared with the start, because the renames since then have changed the
  // contents.
  expect((await rows(c.page)).subscriptions.length).toBe(start.subscriptions.length);

  // A rotates the secret: its records move to a new space, and B hears that the old one closed.
  await openSettings(a.page);
  await a.page.getByTestId('sync_rotate').tap();
  await a.page.getByTestId('sync_rotate_dialog').getByRole('button', { name: 'Rotate' }).tap();
  await expect(a.page.getByTestId('sync_status')).toContainText('Synced');
  await a.page.getByTestId('sync_invite').tap();
  expect(await a.page.getByTestId('sync_link').textContent()).not.toBe(link);
  await a.page.screenshot({ path: test.info().outputPath('sync-invite.png') });
  await openSettings(b.page);
  await b.page.reload(); // a reconnect with the old secret
  await openSettings(b.page);
  await expect(b.page.getByTestId('sync_status')).toContainText('this space was closed', { timeout: 10_000 });
  for (const d of [a, b, c]) await d.context.close();
});

test('offline edits converge field for field; top-ups add up and the same bill is one payment', async ({ browser }) => {
  test.setTimeout(120_000);
  const a = await deviceOf(browser);
  const link = await startSpace(a.page);
  const b = await deviceOf(browser);
  await joinFrom(b.page, link);
  await converged([a.page, b.page]);
  // A wallet and a subscription it pays, known to both.
  await a.page.evaluate(`(async () => {
    const { store, core } = window.__tallora;
    await store.upsertWallet(new core.PrepaidWallet({ id: 'e2e-wallet', name: 'Gift card', balance: 100 }));
    await store.addOrUpdateSubscription(new core.Subscription({ id: 'e2e-sub', name: 'Family plan', amount: 30, walletId: 'e2e-wallet' }));
  })()`);
  // B must hold both records before it goes offline: its later edits look the subscription up by
  // id, and its top-up names this wallet.
  await converged([a.page, b.page]);

  await a.context.setOffline(true);
  await b.context.setOffline(true);
  await openSettings(a.page);
  await expect(a.page.getByTestId('sync_status')).toContainText('Offline');

  const edit = (page: Page, script: string) => page.evaluate(`(async () => { const { store, core } = window.__tallora; ${script} })()`);
  // On its own, A now reaches 110 and B 120. Taking either balance whole would lose the other
  // top-up; both must count, which gives 130 before the bill.
  await edit(a.page, `await store.topUpWallet('e2e-wallet', 10);`);
  await edit(b.page, `await store.topUpWallet('e2e-wallet', 20);`);
  // Both devices pay the same bill while apart, so neither knows of the other's payment. After the
  // merge one payment must remain, and the 30 be taken once.
  const payBill = `await store.recordPayment(store.subscriptions.find((s) => s.id === 'e2e-sub'));`;
  await edit(a.page, payBill);
  await edit(b.page, payBill);
  // Each edit saves a whole subscription, copied from that device's store with one field changed.
  // A's copy still has the old notes and B's the old name, so keeping just one of the two records
  // would drop an edit; the merge has to go field by field.
  const rename = (field: string, value: string) =>
    `const s = store.subscriptions.find((x) => x.id === 'e2e-sub'); await store.addOrUpdateSubscription(new core.Subscription({ ...s, ${field}: ${JSON.stringify(value)} }));`;
  await edit(a.page, rename('name', 'Family plan (A)'));
  await edit(b.page, rename('notes', 'noted on B'));
  // Here both devices change the same field. Either value may win, but converged demands the same
  // winner on both.
  await edit(a.page, rename('planName', 'A plan'));
  await edit(b.page, rename('planName', 'B plan'));
  // Nothing crossed while offline.
  await new Promise((r) => setTimeout(r, 800));
  expect(await withStore(b.page, ({ store }) => store.subscriptions.find((s) => s.id === 'e2e-sub')?.name)).toBe('Family plan');

  await a.context.setOffline(false);
  await b.context.setOffline(false);
  const end = await converged([a.page, b.page]);
  const sub = JSON.parse(end.subscriptions.find((s) => s.includes('"e2e-sub"'))!) as Record<string, unknown>;
  expect(sub.name).toBe('Family plan (A)');
  expect(sub.notes).toBe('noted on B');
  expect(['A plan', 'B plan']).toContain(sub.plan_name);
  expect(end.payments.filter((p) => p.endsWith(' e2e-wallet'))).toHaveLength(1);
  // 100 + 10 + 20 − 30 (one bill, once)
  expect(end.wallets).toContain('e2e-wallet Gift card 100');
  for (const d of [a, b]) await d.context.close();
});

test('a device killed right after an offline change loses nothing it acknowledged', async ({ browser }) => {
  test.setTimeout(120_000);
  const a = await deviceOf(browser);
  const link = await startSpace(a.page);
  await a.page.evaluate(`window.__tallora.store.upsertWallet(new window.__tallora.core.PrepaidWallet({ id: 'kill-wallet', name: 'Card', balance: 50 }))`);
  const dir = newProfileDir();
  let context = await launchProfile(dir);
  let page = await context.newPage();
  // The full address is needed: launchProfile sets BASE_URL as the base, so "/" would not mean the
  // sync server.
  await page.goto(ORIGIN);
  await expect(page.getByTestId('home_ready')).toBeVisible();
  // launchProfile starts with a Chinese locale, while joinFrom looks for a button named "Join".
  await withStore(page, ({ store, core }) => store.setAppLanguage(core.AppLanguage.en));
  await joinFrom(page, link);
  // The wallet with its 50 must have reached this device before the connection is cut, or there
  // would be nothing here to top up.
  await converged([a.page, page]);

  await context.setOffline(true);
  await page.evaluate(`window.__tallora.store.topUpWallet('kill-wallet', 25)`); // resolved: acknowledged
  killBrowserOf(dir);
  // The browser process has already been killed, so an error from closing its context is ignored.
  await context.close().catch(() => undefined);

  // The same directory brings back what was saved on disk. The offline switch belonged to the old
  // context, so this one is online and can send the change.
  context = await launchProfile(dir);
  page = await context.newPage();
  await page.goto(ORIGIN);
  await expect(page.getByTestId('home_ready')).toBeVisible();
  const end = await converged([a.page, page]);
  // 50 + 25. The first device could learn of the 25 only from the relaunched one, so this covers
  // both the local save and the later sending.
  expect(end.wallets).toContain('kill-wallet Card 75');
  await context.close();
  await a.context.close();
  rmSync(dir, { recursive: true, force: true });
});
