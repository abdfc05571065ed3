/*
 * Mounts a small page made of the shared interface parts inside the running app, works it by touch
 * and arrow key, then opens the number and confirm dialogs over it. The dialogs are opened from
 * the test, which keeps their answers as pending promises and settles them with the taps that
 * follow. The steps share one page, so each dialog has to be gone before the next is opened.
 */
import { expect, test } from '@playwright/test';
import { withStore } from './support';

// The shared parts that the next screens are built from, on a page of their own.
test('the kit: segmented control, cards, empty state, and the number and confirm dialogs', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  // This function runs in the browser and cannot reach the test's own scope, so the components,
  // React and h all come in through its argument.
  await withStore(page, ({ ui }) => {
    const { h } = ui;
    const k = ui.kit;
    function KitPage({ close }: { close: () => void }) {
      // The chosen value lives here and is handed to the control; the paragraph below it prints
      // the same state, which is how the test reads the choice.
      const [mode, setMode] = ui.React.useState('month');
      return h(
        k.PushedScreen,
        { title: 'Kit', backLabel: '返回', onBack: close, testId: 'kit_screen' },
        h('div', { style: { padding: 16 } }, [
          h(k.SegmentedControl<string>, {
            key: 's',
            segments: [
              { value: 'month', label: '月' },
              { value: 'year', label: '年' },
            ],
            value: mode,
            onChange: setMode,
            label: 'mode',
            testId: 'segments',
          }),
          h('p', { key: 'v', 'data-testid': 'mode' }, mode),
          h(k.Card, {
            key: 'c',
            title: '卡片',
            children: [
              h(k.MetricRow, { key: 1, icon: '', tint: 'var(--accent)', label: '本期金额', value: '¥21.00', testId: 'metric' }),
              h(k.InfoPair, { key: 2, label: '付款方式', value: 'Visa' }),
            ],
          }),
          h(k.EmptyState, { key: 'e', icon: '', title: '暂无记录', hint: '点一下添加', crossed: true, testId: 'empty' }),
        ]),
      );
    }
    void ui.pushScreen((close) => h(KitPage, { close: () => close() }));
  });
  await expect(page.getByTestId('kit_screen')).toBeVisible();

  // The thumb slides under the chosen segment, by tap and by arrow key.
  const thumbX = () =>
    page
      .getByTestId('segments')
      .locator('span')
      .first()
      .evaluate((e) => e.getBoundingClientRect().x);
  // The pushed screen slides in: measure from where the thumb comes to rest.
  let x0 = NaN;
  await expect
    .poll(async () => {
      // The comma expression waits 100 ms before the second reading. The two agree once the thumb
      // has stopped, and x0 keeps the later one as the base for the comparison below.
      const [a, b] = [await thumbX(), (await page.waitForTimeout(100), await thumbX())];
      x0 = b;
      return a === b;
    })
    .toBe(true);
  await page.getByRole('radio', { name: '年' }).tap();
  await expect(page.getByTestId('mode')).toHaveText('year');
  await expect(page.getByRole('radio', { name: '年' })).toHaveAttribute('aria-checked', 'true');
  // Polled because the thumb takes time to slide across.
  await expect.poll(thumbX).toBeGreaterThan(x0 + 100);
  await page.getByRole('radio', { name: '年' }).press('ArrowLeft');
  await expect(page.getByTestId('mode')).toHaveText('month');
  await expect(page.getByTestId('metric')).toHaveText('¥21.00');
  await page.screenshot({ path: 'test-results/kit.png' });

  // The number dialog gives back the text as typed, or nothing when cancelled or dismissed.
  const asked = withStore(page, ({ ui }) => ui.kit.askNumber({ title: '月度预算', initial: '', placeholder: '0', testId: 'number_dialog' }));
  // The promise above is not awaited yet: it settles when the dialog is answered, so waiting for
  // it before this point would hang the test.
  await page.getByTestId('number_dialog_field').fill('12.5');
  await page.screenshot({ path: 'test-results/kit-number-dialog.png' });
  await page.getByRole('button', { name: '保存' }).tap();
  expect(await asked).toBe('12.5');
  const cancelled = withStore(page, ({ ui }) => ui.kit.askNumber({ title: '汇率', initial: '7.1', testId: 'number_dialog' }));
  await expect(page.getByTestId('number_dialog_field')).toHaveValue('7.1');
  // Browser back must take away the dialog alone: the answer is undefined, not the prefilled 7.1,
  // and the kit screen below has to remain.
  await page.goBack();
  expect(await cancelled).toBeUndefined();
  await expect(page.getByTestId('kit_screen')).toBeVisible();

  const answer = withStore(page, ({ ui }) =>
    ui.kit.confirm({ title: '清空', message: '确定吗？', confirmLabel: '删除', destructive: true, testId: 'confirm' }),
  );
  await page.getByRole('button', { name: '取消' }).tap();
  // Cancelling here answers false, where the number dialog answers undefined.
  expect(await answer).toBe(false);
  await expect(page.getByTestId('confirm')).toHaveCount(0);
});
