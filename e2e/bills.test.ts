/*
 * Drives the app by taps and typing with the clock set to NOW, then checks the outcome on the
 * screen and in the store behind it. Most tests seed one monthly plan linked to one wallet and
 * start from the overview screen; the others begin on the home screen with what a first run holds.
 * Store reads go through withStore, and they follow a visible sign that the write is done or are
 * polled, because a single read does not wait. Screenshots are saved along the way but compared
 * with nothing.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAt, withStore } from './support';

// Bills a person can trust: paid state, undo, corrections, defaults and number fields.
const NOW = new Date(2027, 2, 10, 10, 0);
/**
 * The name is the whole identity of the picture, so two shots with the same name overwrite each
 * other. The looped tests further down put the theme or language in front for that reason.
 */
const shot = (name: string) => `test-results/bills-${name}.png`;

/**
 * The name equals the id, so 'music' serves both in test ids such as record_music and as the text
 * on buttons and messages. The extra fields are spread last and therefore win over the defaults.
 */
const sub = (id: string, amount: number, next: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: id,
  amount,
  currency: 'CNY',
  billing_cycle: 'monthly',
  start_date: '2026-01-01T00:00:00.000',
  next_billing_date: next,
  ...extra,
});
/**
 * The balance of 100 against a plan of 15 gives the numbers used below: 85 after one recorded
 * payment, 100 again after undo or refund.
 */
const wallet = { id: 'w', name: 'Gift', balance: 100, currency: 'CNY', cover_id: 'sage_weave', updated_at: '2027-03-01T00:00:00.000' };
const musicDoc = { subscriptions: [sub('music', 15, '2027-03-12T00:00:00.000', { wallet_id: 'w' })], wallets: [wallet], payments: [] };

/**
 * Waits for the screen before returning, so callers can tap at once. The default document has the
 * bill due on 12 March, two days after NOW, which is why the tests tap day_2 to reach it.
 */
async function overview(page: Page, doc: unknown = musicDoc, prefs: Record<string, unknown> = {}): Promise<void> {
  await openAt(page, NOW, { doc, prefs });
  await page.getByTestId('nav_item_1').tap();
  await expect(page.getByTestId('overview_screen')).toBeVisible();
}

/**
 * A snapshot of plain values that can be compared whole before and after an action. The date is
 * cut down to its day, so a differing time of day does not matter, and a missing plan or wallet
 * gives null instead of throwing.
 */
const facts = (page: Page) =>
  withStore(page, ({ store }) => ({
    payments: store.payments.length,
    next: store.subscriptions.find((s) => s.id === 'music')?.nextBillingDate.toDateString() ?? null,
    balance: store.wallets.find((w) => w.id === 'w')?.balance ?? null,
    subs: store.subscriptions.length,
    wallets: store.wallets.length,
  }));

/** The undo button of the message that says `text`. */
const undo = (page: Page, text: string) => page.getByRole('listitem').filter({ hasText: text }).getByRole('button', { name: '撤销', exact: true }).tap();

// One recording must have one effect: the next date moves from 12 March to 12 April and the wallet
// falls from 100 to 85. The paid state has to hold for the March date even though the plan itself
// already points to April.
test('"记一笔" twice on the schedule records one payment; the bill then reads paid on the schedule, the calendar and the detail', async ({ page }) => {
  await overview(page);
  await page.getByTestId('day_2').tap();
  const button = page.getByTestId('record_music');
  await button.tap();
  // The first tap may already have removed the button, and then this one would wait for it until
  // the timeout. The short limit and the swallowed error accept that case; the payment count of 1
  // below is the real check.
  await button.tap({ timeout: 1500 }).catch(() => undefined);
  await expect(page.getByTestId('record_music_paid')).toHaveText('已付 ¥15.00');
  await expect(button).toHaveCount(0);
  // Months count from zero in Date, so 3 is April. A second recording would show here as two
  // payments, a date in May and a balance of 70.
  expect(await facts(page)).toMatchObject({ payments: 1, next: new Date(2027, 3, 12).toDateString(), balance: 85 });
  await page.screenshot({ path: shot('schedule-paid') });

  await page.getByTestId('nav_item_2').tap();
  // Cell 12 is the date that was paid, not the new next date, so the calendar has to find the
  // payment for a period already passed over.
  await page.getByTestId('cell_12').tap();
  await expect(page.getByTestId('day_record_music_paid')).toBeVisible();
  await expect(page.getByTestId('day_record_music')).toHaveCount(0);
  await page.getByTestId('day_block').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('calendar-paid') });

  await page.getByTestId('day_block').getByRole('button', { name: 'music' }).tap();
  await expect(page.getByTestId('period_paid')).toContainText('本期已付');
  await expect(page.getByTestId('record_button')).toHaveCount(0);
  await page.getByTestId('period_paid').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('detail-paid') });
});

// The steps build on each other: each undo must leave the data the next deletion starts from.
// Recording is compared with the full snapshot, while the later steps check just the part they
// touched.
test('undo puts back what recording, deleting a payment, a subscription and a wallet changed', async ({ page }) => {
  await overview(page);
  // Taken before the first change, so undo is measured against the real starting state: no
  // payments, due on 12 March, balance 100.
  const before = await facts(page);

  // Recording a payment.
  await page.getByTestId('day_2').tap();
  await page.getByTestId('record_music').tap();
  await expect(page.getByText('已记账: music')).toBeVisible();
  await page.screenshot({ path: shot('undo-message') });
  await undo(page, '已记账: music');
  await expect(page.getByTestId('record_music')).toBeVisible();
  // Polled because the undo may still be writing when the button is back on screen. Comparing the
  // whole snapshot catches an undo that removes the payment but forgets the date or the balance.
  await expect.poll(() => facts(page)).toEqual(before);
  await expect(page.getByTestId('wallets_card').getByTestId('wallet_balance_w')).toHaveText('¥100.00');

  // Deleting a payment from the sheet (nothing else to take back: it goes at once).
  await withStore(page, ({ store, core }) => store.addOrUpdateSubscription(store.subscriptions[0]!.copyWith({ walletId: null })).then(() => core));
  // The plan has just been unlinked from the wallet, so this second payment has no wallet behind
  // it and the deletion below concerns the record and the date.
  await page.getByTestId('record_music').tap();
  await page.getByTestId('payments_all').tap();
  // The payment is in the store once its write is through.
  await expect(page.getByTestId('all_payment_row')).toHaveCount(1);
  // The id is made when the payment is recorded, so it has to be read back to build the test id of
  // its delete button. Without the wait for the row above, payments[0] could still be undefined.
  const id = await withStore(page, ({ store }) => store.payments[0]!.id);
  await page.getByTestId(`delete_payment_${id}`).tap();
  // It moved the date: the sheet offers to take that back too; here only the record goes.
  await page.getByTestId('delete_payment_only').tap();
  await expect(page.getByTestId('all_payment_row')).toHaveCount(0);
  await undo(page, '已删除付款记录: music');
  await expect(page.getByTestId('all_payment_row')).toHaveCount(1);
  // The sheet has to be gone before the schedule under it can be tapped, hence the check that
  // follows.
  await page.goBack();
  await expect(page.getByTestId('all_payments_sheet')).toHaveCount(0);

  // Deleting the subscription.
  await page.getByTestId('day_2').tap();
  // The payment is back after the undo, and the row for the bill is still on the schedule, so the
  // detail screen can be opened from there.
  await page.getByTestId('due_row').getByRole('button', { name: 'music' }).tap();
  await page.getByTestId('detail_more').tap();
  await page.getByRole('menuitem', { name: '删除订阅' }).tap();
  await page.getByTestId('delete_dialog_confirm').tap();
  await expect(page.getByTestId('detail_screen')).toHaveCount(0);
  expect((await facts(page)).subs).toBe(0);
  await undo(page, '已删除订阅: music');
  // Polled, since the undo message can be tapped before the plan is written back.
  await expect.poll(async () => (await facts(page)).subs).toBe(1);

  // Deleting the wallet, which unlinks its plans: undo links them again.
  await withStore(page, ({ store }) => store.addOrUpdateSubscription(store.subscriptions[0]!.copyWith({ walletId: 'w' })));
  // The plan was linked to the wallet again just above, because the payment step had cleared the
  // link. Without it, deleting the wallet would have nothing to unlink and the undo of the link
  // would go untested.
  await page.getByTestId('wallets_manage').tap();
  await page.getByTestId('wallets_screen').getByTestId('wallet_card_w').tap();
  await page.getByTestId('wallet_delete').tap();
  await expect(page.getByTestId('wallets_empty')).toBeVisible();
  await undo(page, '已删除钱包: Gift');
  await expect(page.getByTestId('wallets_screen').getByTestId('wallet_card_w')).toBeVisible();
  // Both values matter: a wallet that returns while the plan keeps a null walletId would be half
  // an undo.
  expect(await withStore(page, ({ store }) => [store.wallets.length, store.subscriptions[0]!.walletId])).toEqual([1, 'w']);
});

// Shows that the listed amount and the amount taken from the wallet are separate. The payment is
// recorded at 15 and corrected to 1,020, yet deleting it gives back 15: 85 + 15 = 100, where
// refunding the corrected amount would give 1,105.
test('deleting a payment paid from a wallet can refund the wallet and step the date back; a payment can be corrected', async ({ page }) => {
  await overview(page);
  await page.getByTestId('day_2').tap();
  await page.getByTestId('record_music').tap();
  await expect(page.getByTestId('record_music_paid')).toBeVisible();
  // A later rate change does not alter what goes back: the amount taken is kept with the payment.
  await withStore(page, ({ store }) => store.updateExchangeRate('USD', 9));

  await page.getByTestId('payments_all').tap();
  // The payment is in the store once its write is through.
  await expect(page.getByTestId('all_payment_row')).toHaveCount(1);
  // Kept for both the edit button and, after the sheet is closed and reopened, the delete button;
  // the correction must not change the id.
  const id = await withStore(page, ({ store }) => store.payments[0]!.id);
  await page.getByTestId(`edit_payment_${id}`).tap();
  const amount = page.getByTestId('edit_payment_amount');
  await expect(amount).toHaveValue('15');
  // A refused amount leaves the dialog open with its message, so the same field can be filled
  // again without reopening it.
  await amount.fill('abc');
  await page.getByTestId('edit_payment_save').tap();
  await expect(page.getByTestId('edit_payment_amount_error')).toHaveText('请输入有效金额，如 1,000 或 12.50');
  await page.screenshot({ path: shot('edit-payment') });
  // The comma groups thousands here, so this is one thousand and twenty, which the row then shows
  // as ¥1,020.00.
  await amount.fill('1,020');
  await page.getByTestId('edit_payment_note').fill('年中补差价');
  await page.getByTestId('edit_payment_save').tap();
  await expect(page.getByTestId('edit_payment_dialog')).toHaveCount(0);
  await expect(page.getByTestId('all_payment_row')).toContainText('¥1,020.00');
  await page.goBack();
  // The summary under the sheet has to follow the correction too, not just the row that was
  // edited.
  await expect(page.getByTestId('summary_recorded')).toHaveText('¥1,020.00');

  await page.getByTestId('payments_all').tap();
  await page.getByTestId(`delete_payment_${id}`).tap();
  const dialog = page.getByTestId('delete_payment_dialog');
  // The dialog says beforehand what reversing will do: the date goes from 12 April back to 12
  // March, and the wallet gets the 15 that was taken, not the corrected 1,020.
  await expect(dialog).toContainText('下次扣费日退回 2027年3月12日');
  await expect(dialog).toContainText('¥15.00 退回「Gift」');
  await page.screenshot({ path: shot('delete-payment') });
  await page.getByTestId('delete_payment_reverse').tap();
  await expect(page.getByTestId('all_payment_row')).toHaveCount(0);
  // Month 2 is March. The three values are checked together because reversing has to remove the
  // record, step the date back and refund the wallet in one go.
  expect(await facts(page)).toMatchObject({ payments: 0, next: new Date(2027, 2, 12).toDateString(), balance: 100 });
  await page.goBack();
  await expect(page.getByTestId('summary_recorded')).toHaveText('¥0.00');
  await expect(page.getByTestId('record_music')).toBeVisible();
});

// Follows the next billing date as the form derives it from 10 March: a monthly plan gives 10
// April, a yearly one 10 March 2028, and a trial of seven days overrides both with 17 March.
// Moving the trial end moves the date with it until a date is picked by hand.
test('a yearly plan with a 7-day trial started today is next billed at the trial end, and its card counts the days left', async ({ page }) => {
  await openAt(page, NOW);
  await page.getByTestId('nav_item_1').tap();
  await page.getByTestId('overview_add').tap();
  await expect(page.getByTestId('editor_next_date_row')).toContainText('2027年4月10日');
  await page.getByTestId('cycle_yearly').tap();
  await expect(page.getByTestId('editor_next_date_row')).toContainText('2028年3月10日');
  await page.getByRole('switch', { name: '处于免费试用期 (Trial)' }).tap();
  await expect(page.getByTestId('editor_next_date_row')).toContainText('2027年3月17日');
  await page.getByTestId('editor_trial_end').fill('2027-03-20');
  await expect(page.getByTestId('editor_next_date_row')).toContainText('2027年3月20日');
  // Nothing is checked between switching off and on. The trial end is then filled in by hand, so
  // the steps below do not depend on what the switch puts there.
  await page.getByRole('switch', { name: '处于免费试用期 (Trial)' }).tap();
  await page.getByRole('switch', { name: '处于免费试用期 (Trial)' }).tap();
  await page.getByTestId('editor_trial_end').fill('2027-03-17');
  // Picked by hand, the date stays whatever the plan does next.
  await page.getByTestId('editor_next_date').fill('2027-03-18');
  // Changing the cycle is the step that recalculated the date earlier, so it is the one that shows
  // a picked date is left alone.
  await page.getByTestId('cycle_monthly').tap();
  await expect(page.getByTestId('editor_next_date_row')).toContainText('2027年3月18日');
  await page.getByTestId('cycle_yearly').tap();
  // Puts the date back on the trial end by hand, since the form no longer moves it by itself. The
  // saved plan must have both on the same day for the badge to be checked.
  await page.getByTestId('editor_next_date').fill('2027-03-17');
  await page.getByTestId('editor_name').fill('Trial Plan');
  await page.getByTestId('editor_amount').fill('99');
  await page.getByTestId('editor_save').tap();
  await expect(page.getByTestId('editor_screen')).toHaveCount(0);
  // Found by name because the id is made on saving; the id is returned for the badge below. No
  // days may have elapsed, as the plan starts today, although the next date is a trial end and not
  // a full year away.
  const saved = await withStore(page, ({ store }) => {
    const s = store.subscriptions.find((x) => x.name === 'Trial Plan')!;
    return { next: s.nextBillingDate.toDateString(), progress: s.cycleProgress().elapsedDays, trial: s.isTrial, id: s.id };
  });
  expect(saved).toMatchObject({ next: new Date(2027, 2, 17).toDateString(), progress: 0, trial: true });
  await page.getByTestId('nav_item_0').tap();
  // The badge is looked for in the compact list, so the view is switched through the store first.
  // From 10 to 17 March there are 7 days left.
  await withStore(page, ({ store, core }) => store.setWalletViewMode(core.WalletViewMode.compactList));
  await expect(page.getByTestId(`trial_badge_${saved.id}`)).toHaveText('试用 · 剩 7 天');
  await page.getByTestId(`trial_badge_${saved.id}`).scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('trial-badge') });
});

// Uses real key presses where the starting content matters. Filling a field replaces its text, so
// it would hide a leftover zero; typing after a tap would turn such a zero into something other
// than 50.
test('a new wallet starts empty, so typing 50 saves 50; a balance that is no amount is refused', async ({ page }) => {
  await overview(page, { subscriptions: [], wallets: [], payments: [] });
  await page.getByTestId('wallets_manage').tap();
  await page.getByTestId('wallets_add').tap();
  const balance = page.getByTestId('wallet_balance');
  await expect(balance).toHaveValue('');
  await expect(balance).toHaveAttribute('placeholder', '0.00');
  await page.getByTestId('wallet_name').fill('Steam');
  await balance.tap();
  // The digits in front must not be enough: reading this as 50 and dropping the letters would save
  // an amount the person never confirmed.
  await page.keyboard.type('50abc');
  await page.getByTestId('wallet_save').tap();
  await expect(page.getByTestId('wallet_balance_error')).toBeVisible();
  await page.screenshot({ path: shot('wallet-balance-error') });
  await balance.fill('');
  await balance.tap();
  await page.keyboard.type('50');
  await page.getByTestId('wallet_save').tap();
  await expect(page.getByTestId('wallet_editor')).toHaveCount(0);
  expect(await withStore(page, ({ store }) => store.wallets[0]!.balance)).toBe(50);
  // Editing it again, the balance is selected on focus: typing replaces it.
  const id = await withStore(page, ({ store }) => store.wallets[0]!.id);
  await page.getByTestId('wallets_screen').getByTestId(`wallet_card_${id}`).tap();
  // The tap gives the focus that selects the old 50. Without the selection, the typed digits would
  // join it, as in 5075, and the poll below would never see 75.
  await balance.tap();
  await page.keyboard.type('75');
  await page.getByTestId('wallet_save').tap();
  await expect.poll(() => withStore(page, ({ store }) => store.wallets[0]!.balance)).toBe(75);
});

// An accepted budget is set first, so each refused entry has a known value it must not disturb.
// The 15 in the text comes from the one monthly plan.
test('the budget takes "1,000"; "abc" is refused with a message and the budget stays', async ({ page }) => {
  await overview(page);
  await page.getByTestId('budget_block').tap();
  await page.getByTestId('budget_dialog_field').fill('1,000');
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByTestId('budget_text')).toHaveText('¥15.00 / ¥1,000.00');
  await page.getByTestId('budget_block').tap();
  await page.getByTestId('budget_dialog_field').fill('abc');
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByTestId('budget_dialog_field_error')).toHaveText('请输入有效金额，如 1,000 或 12.50');
  await page.screenshot({ path: shot('budget-refused') });
  // A negative number can be read as a number, unlike "abc", yet it must be refused as well; the
  // dialog staying open is the sign.
  await page.getByTestId('budget_dialog_field').fill('-5');
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByTestId('budget_dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('budget_text')).toHaveText('¥15.00 / ¥1,000.00');
  // Checks the stored number as well as the text: the comma is gone and the value is 1000, not 1.
  expect(await withStore(page, ({ store }) => store.monthlyBudget)).toBe(1000);
});

test('leaving a changed form asks keep or discard, from the back button and the system back action', async ({ page }) => {
  await overview(page);
  await page.getByTestId('overview_add').tap();
  // Unchanged, back just closes.
  await page.getByTestId('editor_back').tap();
  await expect(page.getByTestId('editor_screen')).toHaveCount(0);
  await page.getByTestId('overview_add').tap();
  await page.getByTestId('editor_name').fill('Half typed');
  await page.getByTestId('editor_back').tap();
  await expect(page.getByTestId('discard_dialog')).toBeVisible();
  await page.screenshot({ path: shot('discard') });
  await page.getByTestId('discard_dialog_cancel').tap();
  await expect(page.getByTestId('editor_name')).toHaveValue('Half typed');
  // The same question must come up for the browser's back action, which does not pass through the
  // button in the form.
  await page.goBack();
  await expect(page.getByTestId('discard_dialog')).toBeVisible();
  await page.getByTestId('discard_dialog_confirm').tap();
  await expect(page.getByTestId('editor_screen')).toHaveCount(0);
  await expect(page.getByTestId('overview_screen')).toBeVisible();
  expect(await withStore(page, ({ store }) => store.subscriptions.some((s) => s.name === 'Half typed'))).toBe(false);
});

// Starts from the first-run data instead of a seeded document, so the counts on the left of each
// arrow are read from the store and not written down here. The right side comes from the pasted
// backup: 1 plan, 0 payments, 1 wallet.
test('restore shows the counts now and after and asks before replacing', async ({ page }) => {
  await openAt(page, NOW);
  const now = await withStore(page, ({ store }) => [store.subscriptions.length, store.payments.length, store.wallets.length]);
  await page.getByTestId('nav_item_4').tap();
  await page.getByTestId('settings_restore').tap();
  await page.getByTestId('restore_text').fill(JSON.stringify(musicDoc));
  await page.getByTestId('restore_go').tap();
  const ask = page.getByTestId('replace_question');
  await expect(ask).toContainText(`${now[0]} → 1 项订阅 · ${now[1]} → 0 条付款 · ${now[2]} → 1 个钱包`);
  await page.screenshot({ path: shot('replace') });
  await page.getByTestId('replace_cancel').tap();
  await expect(ask).toHaveCount(0);
  await expect(page.getByTestId('restore_dialog')).toBeVisible();
  expect(await withStore(page, ({ store }) => store.subscriptions.length)).toBe(now[0]);
  // The pasted text has survived the cancel, so the restore can be started again without filling
  // it in.
  await page.getByTestId('restore_go').tap();
  await page.getByTestId('replace_confirm').tap();
  await expect(page.getByTestId('restore_dialog')).toHaveCount(0);
  expect(await withStore(page, ({ store }) => store.subscriptions.length)).toBe(1);
});

test('a save picker that fails to open falls back to a download', async ({ page }) => {
  await openAt(page, NOW);
  await page.evaluate(() => {
    // Replaced after the page has loaded, and it lasts until the next load, so the test moves
    // through the app by tabs. The call exists but rejects, which is a different case from a
    // browser without the picker.
    (window as unknown as { showSaveFilePicker: () => Promise<never> }).showSaveFilePicker = () =>
      Promise.reject(new DOMException('not allowed here', 'SecurityError'));
  });
  await page.getByTestId('nav_item_4').tap();
  await page.getByTestId('settings_export').tap();
  // The listener has to be in place before the tap, or a quick download could be over before
  // anyone waits for it.
  const download = page.waitForEvent('download');
  await page.getByTestId('export_save').tap();
  expect((await download).suggestedFilename()).toMatch(/^quiblo-backup-2027-03-10\.json$/);
});

test('a first run marks the samples, and "start empty" gives the first-run empty list', async ({ page }) => {
  await openAt(page, NOW);
  await expect(page.getByTestId('samples_notice')).toBeVisible();
  await page.screenshot({ path: shot('samples') });
  await page.getByTestId('samples_start_empty').tap();
  await expect(page.getByTestId('wallet_empty')).toContainText('还没有订阅');
  await expect(page.getByTestId('samples_notice')).toHaveCount(0);
  await page.screenshot({ path: shot('first-empty') });
  // Loading again shows that the choice was stored: neither the samples nor their notice may come
  // back.
  await page.reload();
  await page.getByTestId('home_ready').waitFor();
  await expect(page.getByTestId('wallet_empty')).toBeVisible();
  expect(await withStore(page, ({ store }) => store.samplesNoticeDone)).toBe(true);
});

// One test for each entry. The words differ by language, while reverse is a test id and therefore
// the same in both; the dark entry keeps the default language.
for (const [name, prefs, words] of [
  ['dark', { tallora_theme_mode: 'dark' }, { paid: '已付', undo: '撤销', recorded: '已记账: music', reverse: 'delete_payment_reverse' }],
  ['english', { tallora_app_language: 'en' }, { paid: 'Paid', undo: 'Undo', recorded: 'Recorded: music', reverse: 'delete_payment_reverse' }],
] as const) {
  test(`the new states read right in ${name}`, async ({ page }) => {
    await overview(page, musicDoc, prefs);
    await page.getByTestId('day_2').tap();
    await page.getByTestId('record_music').tap();
    await expect(page.getByText(words.recorded)).toBeVisible();
    await expect(page.getByRole('button', { name: words.undo, exact: true })).toBeVisible();
    await expect(page.getByTestId('record_music_paid')).toContainText(words.paid);
    await page.getByTestId('schedule_card').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot(`${name}-paid-undo`) });
    await page.getByTestId('payments_all').tap();
    const id = await withStore(page, ({ store }) => store.payments[0]!.id);
    await page.getByTestId(`delete_payment_${id}`).tap();
    await expect(page.getByTestId(words.reverse)).toBeVisible();
    await page.screenshot({ path: shot(`${name}-delete-payment`) });
    // Closes the delete question without deleting, so the payment is still there to be edited with
    // the same id.
    await page.goBack();
    await page.getByTestId(`edit_payment_${id}`).tap();
    await page.getByTestId('edit_payment_amount').fill('x');
    await page.getByTestId('edit_payment_save').tap();
    await page.screenshot({ path: shot(`${name}-edit-payment`) });
    // Two steps back: the first leaves the edit dialog, which the refused "x" kept open, the
    // second the payments sheet.
    await page.goBack();
    await page.goBack();
    await page.getByTestId('budget_block').tap();
    await page.getByTestId('budget_dialog_field').fill('abc');
    // The button is found by its type because its label changes with the language.
    await page.getByTestId('budget_dialog').locator('button[type=submit]').tap();
    await page.screenshot({ path: shot(`${name}-budget`) });
    await page.goBack();
    await page.getByTestId('overview_add').tap();
    await page.getByTestId('editor_name').fill('x');
    await page.getByTestId('editor_back').tap();
    await page.screenshot({ path: shot(`${name}-discard`) });
    await page.getByTestId('discard_dialog_confirm').tap();
    await page.getByTestId('nav_item_0').tap();
    await withStore(page, ({ store }) => store.importBackupJson(JSON.stringify({ subscriptions: [], payments: [], wallets: [] })));
    await page.screenshot({ path: shot(`${name}-first-empty`) });
  });
}

test.describe('on a device whose language writes a decimal comma', () => {
  // Applies to this block alone; the tests above keep the configured locale.
  test.use({ locale: 'de-DE' });

  // The point groups thousands and the comma starts the decimals. Read the other way round, the
  // same text would be no amount or a far smaller one.
  test('"1.234,50" is a budget of 1234.5', async ({ page }) => {
    await overview(page);
    await page.getByTestId('budget_block').tap();
    await page.getByTestId('budget_dialog_field').fill('1.234,50');
    await page.getByTestId('budget_dialog').locator('button[type=submit]').tap();
    await expect(page.getByTestId('budget_dialog')).toHaveCount(0);
    await expect.poll(() => withStore(page, ({ store }) => store.monthlyBudget)).toBe(1234.5);
  });
});
