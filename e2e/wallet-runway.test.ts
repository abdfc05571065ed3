/*
 * Checks how many renewals a prepaid wallet's balance still covers, as shown on the overview strip
 * and the wallets screen and as used for the host's reminders. Each test hands `open` a document
 * of wallets and monthly plans, which is imported at a fixed time, so the expected counts and
 * dates can be worked out by hand. The first test then lowers a balance and follows the change
 * through the screens and the reminder schedule. The tests made by the loop repeat one set of data
 * under different preferences, each with the texts that look should show.
 */
import { expect, test, type Page } from '@playwright/test';
import { hostReminders, openAt } from './support';

/**
 * Months count from 0, so this is 10 March 2027, 10:00 local time, ten days before the plans' next
 * bill.
 */
const NOW = new Date(2027, 2, 10, 10, 0);

const wallet = (id: string, name: string, balance: number, cover: string) => ({
  id,
  name,
  balance,
  currency: 'CNY',
  cover_id: cover,
  updated_at: '2027-03-01T00:00:00.000',
});
/**
 * The id doubles as the plan's name, which is why the reminder text further down begins with
 * "music".
 */
const monthly = (id: string, amount: number, walletId: string) => ({
  id,
  name: id,
  amount,
  currency: 'CNY',
  billing_cycle: 'monthly',
  start_date: '2026-01-01T00:00:00.000',
  next_billing_date: '2027-03-20T00:00:00.000',
  wallet_id: walletId,
});

async function open(page: Page, doc: unknown, prefs: Record<string, unknown> = {}): Promise<void> {
  await openAt(page, NOW, { prefs, doc });
  await page.getByTestId('nav_item_1').tap();
  await expect(page.getByTestId('overview_screen')).toBeVisible();
}

/** The low-balance reminders in the browser host's schedule. */
const walletReminders = async (page: Page) => (await hostReminders(page)).filter((r) => r.title.startsWith('预存钱包'));

test('a wallet of 50 linked to a 21-a-month plan covers two renewals; lowered to 10 it warns and the host gets the reminder', async ({ page }) => {
  // 50 pays 21 on 20 March (29 left) and on 20 April (8 left) but not on 20 May: two renewals,
  // used up on 20 May.
  await open(page, { wallets: [wallet('gift', 'Gift card', 50, 'mist_blue')], subscriptions: [monthly('music', 21, 'gift')] });
  // The wallets screen uses the same test id for its runway, so each lookup is tied to its own
  // card or screen.
  const strip = page.getByTestId('wallets_card').getByTestId('wallet_runway_gift');
  await expect(strip).toHaveText('可续费 2 次 · 2027年5月20日 用尽');
  await expect(strip).not.toHaveAttribute('data-warning');
  // Already in the schedule: three days before the May bill, which 8 left cannot pay.
  expect(await walletReminders(page)).toEqual([
    expect.objectContaining({ title: '预存钱包余额不足 · Gift card', triggerAtMillis: new Date(2027, 4, 17, 9, 0).getTime() }),
  ]);

  await page.getByTestId('wallets_manage').tap();
  const screen = page.getByTestId('wallets_screen');
  await expect(screen.getByTestId('wallet_runway_gift')).toHaveText('可续费 2 次 · 2027年5月20日 用尽');
  await expect(screen.getByTestId('wallet_next_bill_gift')).toHaveText('下次扣费 3月20日');

  await screen.getByTestId('wallet_card_gift').tap();
  await page.getByTestId('wallet_balance').fill('10');
  await page.getByTestId('wallet_save').tap();
  await expect(page.getByTestId('wallet_editor')).toHaveCount(0);
  const card = screen.getByTestId('wallet_runway_gift');
  // 10 is less than 21, so already the first bill, on 20 March, cannot be paid.
  await expect(card).toHaveText('可续费 0 次 · 2027年3月20日 用尽');
  await expect(card).toHaveAttribute('data-warning', 'true');
  // The warning chip is drawn in the theme's warning colours, not the plain chip's.
  expect(await card.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual(['rgb(254, 243, 199)', 'rgb(146, 64, 14)']);
  await expect(screen.getByTestId('wallet_next_bill_gift')).toHaveText('下次扣费 3月20日 · 余额不够，请及时充值');
  // The schedule may lag behind the screen, hence the poll. The whole list is compared, so the May
  // reminder must be gone, not merely joined by the new one on 17 March, three days before the
  // bill.
  await expect
    .poll(() => walletReminders(page))
    .toEqual([
      {
        id: expect.any(Number),
        title: '预存钱包余额不足 · Gift card',
        body: 'music 还有 3 天扣费 ¥21.00，钱包届时只剩 ¥10.00，请及时充值',
        triggerAtMillis: new Date(2027, 2, 17, 9, 0).getTime(),
      },
    ]);

  // Back on the overview the strip says the same.
  await page.goBack();
  await expect(strip).toHaveText('可续费 0 次 · 2027年3月20日 用尽');
  await expect(strip).toHaveAttribute('data-warning', 'true');
});

for (const look of [
  { name: 'light', prefs: {}, fine: '可续费 2 次 · 2027年5月20日 用尽', short: '可续费 0 次 · 2027年3月20日 用尽', balance: '¥50.00' },
  {
    name: 'dark-private',
    prefs: { tallora_theme_mode: 'dark', tallora_privacy_mode: true },
    fine: '可续费 2 次 · 2027年5月20日 用尽',
    short: '可续费 0 次 · 2027年3月20日 用尽',
    balance: '¥••••',
  },
  {
    name: 'english',
    prefs: { tallora_app_language: 'en' },
    fine: '2 renewals · runs out May 20, 2027',
    short: '0 renewals · runs out Mar 20, 2027',
    balance: '¥50.00',
  },
]) {
  test(`the runway on the overview strip and the wallets screen, ${look.name}`, async ({ page }) => {
    await open(
      page,
      {
        wallets: [wallet('gift', 'Gift card', 50, 'mist_blue'), wallet('steam', 'Steam', 10, 'obsidian_buckle'), wallet('spare', 'Spare', 5, 'sage_weave')],
        subscriptions: [monthly('music', 21, 'gift'), monthly('games', 21, 'steam')],
      },
      look.prefs,
    );
    const strip = page.getByTestId('wallets_card');
    await expect(strip.getByTestId('wallet_runway_gift')).toHaveText(look.fine);
    // This wallet has 10 against a plan of 21, so it covers no renewal, while the one with 50
    // covers two.
    await expect(strip.getByTestId('wallet_runway_steam')).toHaveText(look.short);
    // Nothing to say for a wallet that pays no plan; amounts stay masked in privacy mode.
    await expect(strip.getByTestId('wallet_runway_spare')).toHaveCount(0);
    await expect(strip.getByTestId('wallet_balance_gift')).toHaveText(look.balance);
    await strip.scrollIntoViewIfNeeded();
    // The look's name in the path keeps the runs of this loop from overwriting each other's
    // pictures.
    await page.screenshot({ path: `test-results/runway-overview-${look.name}.png` });

    await page.getByTestId('wallets_manage').tap();
    const screen = page.getByTestId('wallets_screen');
    await expect(screen.getByTestId('wallet_runway_steam')).toHaveAttribute('data-warning', 'true');
    await expect(screen.getByTestId('wallet_runway_gift')).toHaveText(look.fine);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/runway-wallets-${look.name}.png` });
  });
}
