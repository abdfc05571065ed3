// Layout benchmark of the first tab in the built app: 390×844, CPU slowed 4×, with 1,000
// subscriptions / 10,000 payments against 100 / 1,000. Each action is timed as the user sees it:
// from the input event to the first frame after the one that shows the change (rAF after paint).
// Both sizes live in pages of their own and are measured in turn, run after run, so that the
// ratio of the two holds on a busy machine; the figure is the median of RUNS.
import type { CDPSession, Page } from '@playwright/test';
import type { Handle } from '../e2e/support';
import { launch, median, phoneContext, serveBench } from './harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RATE = Number(process.env.BENCH_RATE ?? 4);
const SIZES = [100, 1000] as const;

async function seed(page: Page, count: number): Promise<void> {
  await page.evaluate(async (n) => {
    const { store, core } = (window as unknown as { __tallora: Handle }).__tallora;
    const skins = ['alabaster', 'terracotta', 'amethyst', 'cobalt', 'obsidian', 'emerald', 'crimson', 'amber', 'rose', 'slate'];
    const keys = ['netflix', 'spotify', 'chatgpt', 'icloud', 'claude', 'notion', 'youtube', 'bilibili', 'figma', 'steam'];
    const categories = ['AI 工具', '效率办公', '音乐听歌', '云端存储', '影音视频', '生活购物'];
    const cycles = ['monthly', 'weekly', 'yearly', 'quarterly'];
    const now = new Date();
    const subs = Array.from({ length: n }, (_, i) =>
      new core.Subscription({
        id: `b${i}`,
        name: `Service ${i}`,
        planName: i % 3 ? 'Pro' : 'Family',
        category: categories[i % categories.length]!,
        amount: 5 + (i % 97),
        currency: i % 2 ? 'USD' : 'CNY',
        billingCycle: core.BillingCycle.fromName(cycles[i % 4]!),
        cardSkinId: skins[i % 10]!,
        brandKey: keys[i % 10]!,
        sortOrder: i,
        tags: i % 5 ? [] : ['work'],
        isFamilyShare: i % 7 === 0,
        familyTotalSeats: 4,
        startDate: core.localDateTime(now.getFullYear() - 2, 1, 1),
        nextBillingDate: core.localDateTime(now.getFullYear(), now.getMonth() + 1, 1 + (i % 28)),
      }).toMap(),
    );
    const payments = Array.from({ length: n * 10 }, (_, j) =>
      new core.PaymentRecord({
        id: `p${j}`,
        subscriptionId: `b${j % n}`,
        subscriptionName: `Service ${j % n}`,
        amount: 5 + (j % 97),
        paidAt: new Date(now.getTime() - j * 3_600_000),
      }).toMap(),
    );
    await store.importBackupJson(JSON.stringify({ subscriptions: subs, payments }));
  }, count);
}

// In the page: wait for the next input event, then for `done` to hold at the start of a frame; that
// frame shows the change, and the one after it starts once it is presented.
const ARM = `window.__arm = (done) => {
  let input = null;
  let mutated = false;
  const list = document.querySelector('[data-testid="wallet_screen"]');
  const mo = new MutationObserver(() => { if (input !== null) mutated = true; });
  mo.observe(list, { childList: true, subtree: true, characterData: true });
  const onInput = (e) => { if (input === null) input = e.timeStamp; };
  const kinds = ['pointerdown', 'touchstart', 'keydown'];
  for (const k of kinds) addEventListener(k, onInput, true);
  window.__pending = new Promise((resolve) => {
    const tick = () => {
      if (input !== null && (done === 'mutated' ? mutated : document.querySelector(done))) {
        requestAnimationFrame((t) => {
          mo.disconnect();
          for (const k of kinds) removeEventListener(k, onInput, true);
          resolve(t - input);
        });
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
};`;

async function timed(page: Page, done: string, act: () => Promise<void>): Promise<number> {
  await page.evaluate(`window.__arm(${JSON.stringify(done)})`);
  await act();
  const ms = (await page.evaluate('window.__pending')) as number;
  await settle(page);
  return ms;
}

/** Lets the page finish what the last action started (animations, idle work) before the next one. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(700);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

async function setLayout(page: Page, name: string): Promise<void> {
  await page.evaluate((l) => {
    const { store, core } = (window as unknown as { __tallora: Handle }).__tallora;
    return store.setWalletViewMode(core.WalletViewMode.fromName(l));
  }, name);
  await page.locator(`[data-testid="wallet_screen"][data-layout="${name}"]`).waitFor();
  await settle(page);
}

/** Elements in the document once the layout's idle work is done (a second without a change). */
const nodes = (page: Page) =>
  page.evaluate(async () => {
    const count = () => document.getElementsByTagName('*').length;
    for (let i = 0, before = -1, still = 0; i < 80 && still < 4; i++) {
      still = count() === before ? still + 1 : 0;
      before = count();
      await new Promise((r) => setTimeout(r, 250));
    }
    return count();
  });

type Figures = Record<string, number>;

async function oneRun(page: Page): Promise<Figures> {
  const f: Figures = {};
  await setLayout(page, 'spiral3d');
  f['DOM elements, spiral'] = await nodes(page);
  const chip = page.getByTestId('layout_chip');
  f['layout spiral → deck'] = await timed(page, '[data-testid="card_deck"]', () => chip.tap());
  f['DOM elements, deck'] = await nodes(page);
  f['layout deck → list'] = await timed(page, '[data-testid="compact_list"]', () => chip.tap());
  f['DOM elements, list'] = await nodes(page);
  await page.getByTestId('search_button').tap();
  await page.getByRole('searchbox').waitFor();
  await settle(page);
  f['one character typed → list painted'] = await timed(page, 'mutated', () => page.keyboard.press('7'));
  f['clearing the search'] = await timed(page, 'mutated', () => page.keyboard.press('Backspace'));
  await page.getByTestId('search_button').tap();
  await settle(page);
  return f;
}

async function main(): Promise<void> {
  const served = await serveBench(4176);
  try {
    const browser = await launch((process.env.BENCH_ARGS ?? '--enable-gpu-rasterization --ignore-gpu-blocklist').split(' ').filter(Boolean));
    const pages: { size: number; page: Page; cdp: CDPSession }[] = [];
    for (const size of SIZES) {
      const context = await phoneContext(browser);
      await context.addInitScript({ content: ARM });
      const page = await context.newPage();
      await page.goto(served.base);
      await page.getByTestId('wallet_screen').waitFor();
      await seed(page, size);
      const cdp = await context.newCDPSession(page);
      pages.push({ size, page, cdp });
    }
    const runs = new Map<number, Figures[]>(SIZES.map((s) => [s, []]));
    // One warm-up each, then the sizes in turn; each page is slowed only while it is measured.
    for (let r = -1; r < RUNS; r++) {
      for (const { size, page, cdp } of pages) {
        await page.bringToFront();
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
        const f = await oneRun(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        if (r >= 0) runs.get(size)!.push(f);
      }
    }
    await browser.close();
    const [small, large] = SIZES.map((s) => runs.get(s)!);
    console.log(
      `First tab, 390×844, CPU ${RATE}× slower (main thread only; the database worker is not slowed), median of ${RUNS} interleaved runs; ${SIZES[1]} subscriptions / ${SIZES[1]! * 10} payments against ${SIZES[0]} / ${SIZES[0]! * 10}:`,
    );
    for (const name of Object.keys(small![0]!)) {
      const a = median(small!.map((f) => f[name]!));
      const b = median(large!.map((f) => f[name]!));
      const unit = name.startsWith('DOM') ? '' : ' ms';
      console.log(`  ${name.padEnd(36)} ${b.toFixed(0).padStart(6)}${unit} against ${a.toFixed(0)}${unit}: ${(b / a).toFixed(2)}× (goal <= 1.3×)`);
    }
  } finally {
    served.stop();
  }
}

void main();
