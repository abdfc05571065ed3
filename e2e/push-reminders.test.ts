import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { DatabaseSync } from 'node:sqlite';
import { join } from 'node:path';
import { startFakePushService, type FakePushService, type FakeSubscription } from '../server/testing/fake-push';
import { serverDataDir } from './fixtures/server-data';
import { BASE_URL, withStore } from './support';

// Headless Chromium has no push service: the page's PushManager hands out a subscription of the
// fake service, which passes each push it accepts to the service worker through CDP.
const FAKE_PUSH_PORT = Number(process.env.FAKE_PUSH_PORT ?? 4191);
const serverDb = () => join(serverDataDir(Number(new URL(BASE_URL).port)), 'tallora-server.db');

// One fake push service on its port for the file: its tests run one after another in one worker.
test.describe.configure({ mode: 'default' });

let fake: FakePushService;
let serverKey = '';
test.beforeAll(async ({ request }) => {
  serverKey = ((await (await request.get('/api/push/key')).json()) as { publicKey: string }).publicKey;
  fake = await startFakePushService({ port: FAKE_PUSH_PORT, serverKey: () => serverKey });
});
test.afterAll(() => fake.close());

/** Everything the server keeps, as text. */
function serverText(): string {
  const db = new DatabaseSync(serverDb(), { readOnly: true });
  try {
    return JSON.stringify(['push_subscription', 'push_reminder'].map((t) => db.prepare(`SELECT * FROM ${t}`).all()));
  } finally {
    db.close();
  }
}

function serverReminders(subscriptionEndpoint: string): { reminder_id: string; due_at: number }[] {
  const db = new DatabaseSync(serverDb(), { readOnly: true });
  try {
    return db
      .prepare('SELECT r.reminder_id, r.due_at FROM push_reminder r JOIN push_subscription s ON s.id = r.subscription_id WHERE s.endpoint = ?')
      .all(subscriptionEndpoint) as never;
  } finally {
    db.close();
  }
}

async function fakePushManager(page: Page, sub: FakeSubscription): Promise<void> {
  await page.addInitScript((s) => {
    let current: PushSubscription | null = null;
    const make = () =>
      ({
        endpoint: s.endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: null },
        toJSON: () => ({ endpoint: s.endpoint, expirationTime: null, keys: s.keys }),
        unsubscribe: async () => {
          current = null;
          return true;
        },
        getKey: () => null,
      }) as unknown as PushSubscription;
    PushManager.prototype.subscribe = async function () {
      current ??= make();
      return current;
    };
    PushManager.prototype.getSubscription = async function () {
      return current;
    };
  }, sub);
}

/** The service worker's registration id, for delivering pushes through CDP. */
async function registrationId(cdp: CDPSession): Promise<string> {
  let id = '';
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
    const r = e.registrations.find((x) => x.scopeURL.startsWith(BASE_URL) && !x.isDeleted);
    if (r) id = r.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => id, { timeout: 10_000 }).not.toBe('');
  return id;
}

/** What the service worker has shown, read from a page of the origin that is not the app. */
async function shownNotifications(page: Page): Promise<{ title: string; body: string }[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration('/');
    return (await reg!.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });
}

test('a reminder due while the app is closed is shown by the service worker from a push that carries no text', async ({ context }) => {
  test.setTimeout(90_000);
  await context.grantPermissions(['notifications'], { origin: BASE_URL });
  const sub = fake.subscribe();
  const app = await context.newPage();
  await fakePushManager(app, sub);
  await app.addInitScript(() => localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000')));
  const bodies: string[] = [];
  app.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) bodies.push(`${r.method()} ${r.url()} ${r.postData() ?? ''}`);
  });

  await app.goto('/');
  await expect(app.getByTestId('home_ready')).toBeVisible();
  await expect.poll(() => app.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);

  // Consent in the settings, beside the permission note.
  await app.getByRole('tab', { name: '设置' }).tap();
  const note = app.getByTestId('closed_reminders');
  await expect(note).toContainText('只有提醒时间会交给本站的服务器');
  await app.getByTestId('closed_reminders_on').tap();
  await expect(note).toContainText('应用关闭时也会提醒');
  await expect.poll(() => serverReminders(sub.endpoint).length).toBeGreaterThan(0);
  await app.screenshot({ path: test.info().outputPath('settings-closed-reminders.png') });

  // A page of the origin that is not the app stays to look once the app's page closes.
  const watcher = await context.newPage();
  await watcher.goto('/api/push/key');
  const cdp = await context.newCDPSession(watcher);
  const regId = await registrationId(cdp);
  fake.onPush = async (push) => {
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: BASE_URL, registrationId: regId, data: push.payload });
  };

  // A reminder list whose one reminder is due in 5 s, as the store hands it to the host; the app's
  // page closes as soon as the server has it.
  const due = await withStore(app, async (h) => {
    const at = Date.now() + 5000;
    await new h.core.MethodChannel(h.core.NOTIFICATIONS_CHANNEL).invokeMethod('rescheduleAll', {
      items: [{ id: 1000, title: '续费提醒 · Zeta Cloud', body: '今天即将扣费 · ¥88.00', triggerAtMillis: at }],
    });
    return at;
  });
  await expect.poll(() => serverReminders(sub.endpoint).map((r) => r.due_at), { intervals: [50] }).toEqual([due]);
  await app.close();
  expect(Date.now()).toBeLessThan(due - 2000);

  await expect.poll(() => shownNotifications(watcher), { timeout: 20_000 }).toEqual([{ title: '续费提醒 · Zeta Cloud', body: '今天即将扣费 · ¥88.00' }]);
  const push = fake.received.find((p) => p.subscription === sub.id);
  expect(fake.problems).toEqual([]);
  if (push === undefined) throw new Error('no push reached the fake service');
  expect(fake.problems).toEqual([]);
  expect(push.receivedAt - due).toBeLessThan(3000);

  // Opening the app again does not show it a second time.
  const again = await context.newPage();
  await fakePushManager(again, sub);
  await again.goto('/');
  await expect(again.getByTestId('home_ready')).toBeVisible();
  await again.waitForTimeout(1500);
  expect(await shownNotifications(watcher)).toHaveLength(1);

  // A push for a reminder this device does not know shows the generic line.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: BASE_URL, registrationId: regId, data: JSON.stringify({ id: 'unknownreminder0001', at: 0 }) });
  await expect.poll(async () => (await shownNotifications(watcher)).map((n) => n.body), { timeout: 10_000 }).toContain('有一笔订阅即将扣费');

  // Neither the server's storage nor anything the app sent it holds a name, an amount or a text.
  for (const secretText of ['Zeta', '88.00', '续费', '扣费', 'ChatGPT', 'Netflix', 'iCloud', '¥']) {
    expect(serverText()).not.toContain(secretText);
    for (const b of bodies) expect(b).not.toContain(secretText);
  }
  expect(fake.received.every((p) => /^\{"id":"[A-Za-z0-9_-]+","at":\d+\}$/.test(p.payload))).toBe(true);

  // Turning it off deletes the list on the server.
  await again.getByRole('tab', { name: '设置' }).tap();
  await again.getByTestId('closed_reminders_off').tap();
  await expect(again.getByTestId('closed_reminders')).toContainText('只有提醒时间会交给本站的服务器');
  await expect.poll(() => serverText().includes(sub.endpoint)).toBe(false);
});

test('the editor of a new subscription offers reminders while closed beside its first reminder, in the language of the app', async ({ context }) => {
  await context.grantPermissions(['notifications'], { origin: BASE_URL });
  const sub = fake.subscribe();
  const page = await context.newPage();
  await fakePushManager(page, sub);
  await page.addInitScript(() => localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000')));
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  await withStore(page, ({ store, core }) => store.setAppLanguage(core.AppLanguage.en));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
  await page.getByTestId('nav_item_1').tap();
  await page.getByTestId('overview_add').tap();
  const offer = page.getByTestId('editor_closed_reminders');
  await expect(offer).toContainText("Get reminders while the app is closed: only the reminder times go to this site's server");
  await offer.getByRole('button', { name: 'Turn On' }).tap();
  await expect(offer).toContainText('the server knows only their times');
  await expect(offer.getByRole('button', { name: 'Turn Off' })).toBeVisible();
  await expect.poll(() => serverReminders(sub.endpoint).length).toBeGreaterThan(0);
  await offer.getByRole('button', { name: 'Turn Off' }).tap();
  await expect(offer.getByRole('button', { name: 'Turn On' })).toBeVisible();
  await expect.poll(() => serverReminders(sub.endpoint).length).toBe(0);
});
