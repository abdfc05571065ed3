/*
 * Drives CSV text through the whole import path and checks what comes out of each stage. Round
 * trips export fixtures, encode them to bytes, then decode, read the table, guess the target,
 * propose a mapping and plan the import, so a change in wording on either side shows up here.
 * Further blocks feed hand-written files and single values to the same readers. The last block
 * writes a plan to an in-memory store. Everything is dated from one fixed time, and planning
 * changes nothing until the records are handed to the store.
 */
import { describe, expect, it } from 'vitest';
import { AppL10n } from '../l10n/app-l10n';
import { localDateTime } from '../models/dates';
import { AppLanguage, BillingCycle, PaymentType, SubscriptionStatus } from '../models/enums';
import { PaymentRecord } from '../models/payment-record';
import { PrepaidWallet } from '../models/prepaid-wallet';
import { Subscription } from '../models/subscription';
import { paymentsCsv, subscriptionsCsv } from './csv-export';
import { guessTarget, planCsvImport, proposeMapping, type CsvImportContext } from './csv-import';
import { CsvError, decodeCsvBytes, readCsvTable } from './csv-table';
import { readCsvAmount, readCsvCycle, readCsvDate } from './csv-values';

const NOW = localDateTime(2026, 12, 20, 10, 0);
/**
 * The spread comes last, so a test's own values win. By default there are no stored records to
 * match or repeat.
 */
const context = (over: Partial<CsvImportContext> = {}): CsvImportContext => ({
  subscriptions: [],
  payments: [],
  wallets: [],
  primaryCurrency: 'CNY',
  language: AppLanguage.zhHans,
  reminder: { days: [1], hour: 9, minute: 0 },
  now: NOW,
  ...over,
});

/**
 * Each plan carries something that is hard to keep: a comma, quotes and a newline in one cell,
 * joined emoji, names starting with =, @ or -, and a 45-day cycle (2 November plus 45 days is 17
 * December). The order matters, because results are compared by index and the payments test takes
 * the first plan.
 */
const plans = [
  new Subscription({
    name: '=HYPERLINK("x")',
    planName: 'Pro, "family"\nline',
    category: '影音视频',
    amount: 15.99,
    currency: 'USD',
    billingCycle: BillingCycle.monthly,
    startDate: localDateTime(2026, 1, 31),
    nextBillingDate: localDateTime(2027, 1, 31),
  }),
  new Subscription({
    name: '网易云音乐 👨‍👩‍👧',
    category: '音乐听歌',
    amount: 1200,
    currency: 'JPY',
    billingCycle: BillingCycle.yearly,
    startDate: localDateTime(2025, 3, 1),
    nextBillingDate: localDateTime(2027, 3, 1),
    status: SubscriptionStatus.paused,
  }),
  new Subscription({
    name: '@home',
    category: '我的分类',
    amount: 0.5,
    currency: 'EUR',
    billingCycle: BillingCycle.customDays,
    customCycleDays: 45,
    startDate: localDateTime(2026, 11, 2),
    nextBillingDate: localDateTime(2026, 12, 17),
    status: SubscriptionStatus.wishlist,
  }),
  new Subscription({
    name: '-minus',
    amount: 30,
    currency: 'CNY',
    billingCycle: BillingCycle.weekly,
    startDate: localDateTime(2026, 12, 1),
    nextBillingDate: localDateTime(2026, 12, 22),
  }),
];

/**
 * Compared exactly; dates are left out and compared by day instead. customCycleDays is checked for
 * named cycles too, so those must come back with the same value the model gave the original.
 */
const KEPT = ['name', 'planName', 'category', 'amount', 'currency', 'billingCycle', 'customCycleDays', 'status'] as const;
const dayOf = (d: Date) => d.toDateString();

describe('CSV round trip', () => {
  it.each([AppLanguage.zhHans, AppLanguage.zhHant, AppLanguage.en])('subscriptions come back field for field (%s)', (language) => {
    const l10n = new AppL10n(language);
    const text = subscriptionsCsv(plans, { l10n, primaryCurrency: 'CNY', rates: {} });
    expect(text.startsWith('\uFEFF')).toBe(true);
    // Formula-looking text is neutralised in the file.
    expect(text).toContain(`"'=HYPERLINK(""x"")"`);
    // The apostrophe exists only in the file. The field comparison below needs the name back
    // without it.
    expect(text).toContain("'@home");
    // The leading mark becomes the bytes EF BB BF, so decoding takes its first branch, and
    // TextDecoder drops the mark from the text.
    const bytes = new TextEncoder().encode(text);
    const { text: decoded, encoding } = decodeCsvBytes(bytes);
    const table = readCsvTable(decoded, encoding);
    expect(guessTarget(table)).toBe('subscriptions');
    const mapping = proposeMapping(table, 'subscriptions');
    const plan = planCsvImport(table, 'subscriptions', mapping, context({ language }));
    // Checked before the count, so a refused row shows its reason and not just a wrong length.
    expect(plan.rejected).toEqual([]);
    expect(plan.subscriptions).toHaveLength(plans.length);
    plan.subscriptions.forEach((s, i) => {
      const original = plans[i]!;
      expect(Object.fromEntries(KEPT.map((k) => [k, s[k]]))).toEqual(Object.fromEntries(KEPT.map((k) => [k, original[k]])));
      expect(dayOf(s.startDate)).toBe(dayOf(original.startDate));
      expect(dayOf(s.nextBillingDate)).toBe(dayOf(original.nextBillingDate));
    });
  });

  it('payments come back with their subscription, type and wallet, and repeats are flagged', () => {
    const l10n = new AppL10n(AppLanguage.en);
    const wallet = new PrepaidWallet({ name: 'Apple balance', balance: 10, currency: 'USD' });
    const sub = plans[0]!;
    const payments = [
      new PaymentRecord({
        subscriptionId: sub.id,
        subscriptionName: sub.name,
        amount: 15.99,
        currency: 'USD',
        paidAt: localDateTime(2026, 11, 30, 9, 0),
        type: PaymentType.autoRenewal,
        walletId: wallet.id,
        note: '+1 note',
      }),
      new PaymentRecord({
        subscriptionId: sub.id,
        subscriptionName: sub.name,
        amount: 3,
        currency: 'USD',
        paidAt: localDateTime(2026, 10, 30),
        type: PaymentType.manual,
      }),
    ];
    const table = readCsvTable(decodeCsvBytes(new TextEncoder().encode(paymentsCsv(payments, [wallet], l10n))).text);
    expect(guessTarget(table)).toBe('payments');
    const mapping = proposeMapping(table, 'payments');
    // No payments are in this context, so neither row can repeat a stored one.
    const fresh = planCsvImport(table, 'payments', mapping, context({ subscriptions: [sub], wallets: [wallet], language: AppLanguage.en }));
    expect(fresh.payments.map((p) => [p.amount, p.type, p.walletId, p.note, dayOf(p.paidAt)])).toEqual(
      payments.map((p) => [p.amount, p.type, p.walletId, p.note, dayOf(p.paidAt)]),
    );
    const again = planCsvImport(table, 'payments', mapping, context({ subscriptions: [sub], wallets: [wallet], payments, language: AppLanguage.en }));
    expect(again.payments).toEqual([]);
    // The header is row 1, so the two payments are 2 and 3. These numbers count parsed rows: a
    // newline inside a quoted cell does not advance them.
    expect(again.duplicates.map((d) => d.line)).toEqual([2, 3]);
    // Naming row 3 in `keep` imports it although it repeats a stored payment; row 2 is still held
    // back. The context falls back to zhHans here, so the English file must read under another
    // language.
    const kept = planCsvImport(table, 'payments', mapping, context({ subscriptions: [sub], wallets: [wallet], payments, keep: new Set([3]) }));
    expect(kept.payments.map((p) => p.amount)).toEqual([3]);
  });
});

const gb18030 = (text: string) => {
  // A tiny GB18030 encoder for the fixture: the decoder's inverse over the characters used.
  const out: number[] = [];
  const decoder = new TextDecoder('gb18030');
  for (const ch of text) {
    if (ch.charCodeAt(0) < 0x80) {
      out.push(ch.charCodeAt(0));
      continue;
    }
    // Tries up to 126 × 191 two-byte pairs for each character until one decodes to it. A character
    // without a two-byte form would be dropped silently, so fixtures must stay within that range.
    // The label ends both loops at the first match.
    search: for (let a = 0x81; a <= 0xfe; a++)
      for (let b = 0x40; b <= 0xfe; b++)
        if (decoder.decode(new Uint8Array([a, b])) === ch) {
          out.push(a, b);
          break search;
        }
  }
  return new Uint8Array(out);
};

describe('odd and hostile files', () => {
  const rows = (text: string) => {
    const table = readCsvTable(text);
    return planCsvImport(table, 'subscriptions', proposeMapping(table, 'subscriptions'), context());
  };

  it('reads a semicolon file with decimal commas and a statement with lines above its table', () => {
    // The semicolon wins as delimiter by 9 to 2: three on each of three lines, against one comma
    // on each of two.
    const semicolon = rows('Name;Amount;Currency;Cycle\nNetflix;1.234,50;EUR;monthly\nSpotify;9,99;EUR;yearly\n');
    expect(semicolon.subscriptions.map((s) => [s.name, s.amount, s.billingCycle.name])).toEqual([
      ['Netflix', 1234.5, 'monthly'],
      ['Spotify', 9.99, 'yearly'],
    ]);
    const statement =
      'Account: 1234 5678\nPeriod: 2026-11\n\nDate,Description,Amount\n2026-11-03,Netflix,-15.99\n03/11/2026,Netflix,"1,015.99"\nTotal,,-1031.98\n';
    const table = readCsvTable(statement);
    expect(table.skippedLines).toBe(3);
    // The file has no currency column and the primary currency is CNY, so the USD expected below
    // comes from this plan, matched despite the different case.
    const sub = new Subscription({ name: 'netflix', amount: 15.99, currency: 'USD' });
    const plan = planCsvImport(table, 'payments', proposeMapping(table, 'payments'), context({ subscriptions: [sub] }));
    // 03/11/2026 fits both orders, as neither number is above 12; here it must be read day first.
    expect(plan.payments.map((p) => [p.amount, p.currency, dayOf(p.paidAt)])).toEqual([
      [15.99, 'USD', dayOf(localDateTime(2026, 11, 3))],
      [1015.99, 'USD', dayOf(localDateTime(2026, 11, 3))],
    ]);
    expect(plan.rejected).toEqual([{ line: 7, problem: 'noName', value: '' }]);
  });

  it('lists unreadable rows with their reason and keeps quotes and newlines inside cells', () => {
    const plan = rows(
      '名称,金额,周期,下次扣费\n"A ""quoted""\nname",12,每月,2027-01-05\n,5,每月,\nB,abc,每月,\nC,5,fortnightly,\nD,5,每月,2027-02-30\nE,1e3,每月,\n',
    );
    expect(plan.subscriptions.map((s) => s.name)).toEqual(['A "quoted"\nname']);
    // 600 characters pass the table's 2,000-character cell limit, so the cut to 500 happens in the
    // import step.
    const long = rows(`名称,金额\n${'n'.repeat(600)},5\n`);
    expect(long.subscriptions.map((s) => s.name.length)).toEqual([500]);
    // Problems follow the order of the rows. 30 February fails the check on days in the month, and
    // 1e3 fails because an amount may not hold a letter.
    expect(plan.rejected.map((r) => r.problem)).toEqual(['noName', 'badAmount', 'badCycle', 'badDate', 'badAmount']);
  });

  it('decodes UTF-16, GB18030 and files that mix it with UTF-8', () => {
    const text = '名称,金额\n爱奇艺,25\n';
    const le = new Uint8Array([0xff, 0xfe, ...new Uint8Array(new Uint16Array([...text].map((c) => c.charCodeAt(0))).buffer)]);
    expect(decodeCsvBytes(le)).toEqual({ text: `\uFEFF${text}`.slice(1), encoding: 'utf-16le' });
    // The empty piece after the last newline is valid UTF-8 but has no byte above 0x7F, so it does
    // not turn the result into 'mixed'.
    expect(decodeCsvBytes(gb18030(text))).toEqual({ text, encoding: 'gb18030' });
    const mixed = new Uint8Array([...new TextEncoder().encode('名称,金额\n'), ...gb18030('爱奇艺,25\n')]);
    expect(decodeCsvBytes(mixed)).toEqual({ text, encoding: 'mixed' });
  });

  it('refuses what is too large, empty or not a table with a reason', () => {
    // Returns 'ok' when nothing is thrown, so a missing refusal fails the comparison.
    const code = (f: () => unknown) => {
      try {
        f();
      } catch (e) {
        return e instanceof CsvError ? e.code : String(e);
      }
      return 'ok';
    };
    expect(code(() => decodeCsvBytes(new Uint8Array(50 * 1024 * 1024)))).toBe('tooLarge');
    expect(code(() => readCsvTable('  \n\n'))).toBe('empty');
    expect(code(() => readCsvTable('just one line of prose'))).toBe('noTable');
    // 20,001 data rows are one over the limit, yet within the 20,200 rows the parser is allowed to
    // return, so the excess is seen.
    expect(code(() => readCsvTable(`a,b\n${'1,2\n'.repeat(20_001)}`))).toBe('tooManyRows');
  });
});

describe('value readers', () => {
  it.each([
    ['1,234.56', '.', 1234.56],
    ['1.234,56', ',', 1234.56],
    ['1 234,56', ',', 1234.56],
    ['$9.99', '.', 9.99],
    ['9,99 €', ',', 9.99],
    ['(12.00)', '.', 12],
    ['12-', '.', 12],
    ['1,5', '.', null],
    ['1e3', '.', null],
    ['2e12', '.', null],
    ['', '.', null],
  ] as const)('amount %j (%s) → %j', (text, mark, expected) => {
    // Signs and brackets are dropped, so debits come out positive. 2e12 is refused for its letter,
    // before its size is compared.
    expect(readCsvAmount(text, mark)).toBe(expected);
  });

  it.each([
    ['2026-03-05', 'dmy', [2026, 3, 5]],
    ['2026/3/5 14:30', 'dmy', [2026, 3, 5]],
    ['2026年3月5日', 'dmy', [2026, 3, 5]],
    ['05.03.2026', 'dmy', [2026, 3, 5]],
    ['03/05/2026', 'mdy', [2026, 3, 5]],
    ['5 Mar 2026', 'dmy', [2026, 3, 5]],
    ['March 5, 2026', 'dmy', [2026, 3, 5]],
    ['2026-02-29', 'dmy', null],
    ['31/31/2026', 'dmy', null],
  ] as const)('date %j (%s)', (text, order, expected) => {
    // The order matters only for numeric dates that end in the year: under 'mdy', 03/05/2026 gives
    // month 3, day 5.
    const d = readCsvDate(text, order);
    expect(d === null ? null : [d.getFullYear(), d.getMonth() + 1, d.getDate()]).toEqual(expected);
  });

  it.each([
    ['每月', 'monthly', 30],
    ['Annually', 'yearly', 30],
    ['每週', 'weekly', 30],
    ['季度', 'quarterly', 30],
    ['Half-yearly', 'semiAnnual', 30],
    ['买断', 'lifetime', 30],
    ['Every 45 days', 'customDays', 45],
    ['每 10 天', 'customDays', 10],
    ['99999 days', null, 0],
  ] as const)('cycle %j', (text, name, days) => {
    // Named cycles carry a filler of 30 days. 99999 matches the day pattern but exceeds the
    // default maximum of 3650, so it gives null.
    const c = readCsvCycle(text);
    expect(c === null ? [null, 0] : [c.cycle.name, c.customDays]).toEqual([name, days]);
  });
});

describe('the import operation', () => {
  it('adds every row in one transaction, or nothing when the write fails', async () => {
    const { createTestCore } = await import('../../host/memory');
    const { setClock } = await import('../clock');
    const { PrefKeys } = await import('../store/preferences');
    try {
      const core = await createTestCore({ now: NOW, prefs: { [PrefKeys.initialized]: true, [PrefKeys.ratesUpdatedAt]: '2026-12-20T09:00:00.000' } });
      await core.store.load();
      const owner = new Subscription({ name: 'Owner', amount: 5 });
      await core.store.addOrUpdateSubscription(owner);
      const table = readCsvTable('Name,Amount,Cycle\nA,1,monthly\nB,2,yearly\n');
      const plan = planCsvImport(table, 'subscriptions', proposeMapping(table, 'subscriptions'), context());
      const payment = new PaymentRecord({ subscriptionId: owner.id, subscriptionName: owner.name, amount: 5, paidAt: NOW });
      const before = { subs: core.store.subscriptions, payments: core.store.payments };
      // Bound to its owner so that it still works when put back after the simulated failure.
      const batch = core.sql.batch.bind(core.sql);
      core.sql.batch = async () => {
        throw new Error('disk');
      };
      await expect(core.store.importCsvRecords(plan.subscriptions, [payment])).rejects.toThrow('disk');
      // Both memory and database must be unchanged, or the two would disagree after a failed
      // write.
      expect([core.store.subscriptions, core.store.payments]).toEqual([before.subs, before.payments]);
      expect((await core.db.getSubscriptions()).map((s) => s.name)).toEqual(['Owner']);
      core.sql.batch = batch;
      expect(await core.store.importCsvRecords(plan.subscriptions, [payment])).toEqual({ subscriptions: 2, payments: 1 });
      const placed = Object.fromEntries(core.store.subscriptions.map((s) => [s.name, s.sortOrder]));
      // Imported rows are placed after the existing plan, in file order.
      expect(placed).toEqual({ Owner: 0, A: 1, B: 2 });
      expect((await core.db.getPaymentRecords()).map((p) => p.amount)).toEqual([5]);
    } finally {
      // In `finally`, so the shared clock is reset even when an expectation throws.
      setClock(null);
    }
  });
});
