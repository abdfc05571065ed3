/*
 * Checks the settings helpers as plain functions, without drawing any component. Real `AppL10n`
 * objects and the real backup parser are used, so the expected strings also pin the wording in the
 * text tables and the parser's limits. A change to either shows up here even when the helper
 * itself is untouched. Only the widget host is faked, to see whether it gets called.
 */
import { describe, expect, it, vi } from 'vitest';
import { isEmptyCount } from './settings-texts';
import { AppL10n, AppLanguage } from '../../../core';
import { parseBackupJson } from '../../../core/backup';
import { checkRestoreText, exportSummary, rateFieldText, rateSections, reminderSubtitle, requestPin } from './settings-logic';

const hans = new AppL10n(AppLanguage.zhHans);
const en = new AppL10n(AppLanguage.en);
const hant = new AppL10n(AppLanguage.zhHant);

describe('settings texts', () => {
  it('writes the default reminder as time, then the days before', () => {
    // Hour and minute are padded to two digits, and the days keep the order they are given in.
    expect(reminderSubtitle(hans, 9, 0, [1, 3])).toBe('09:00 · 提前 1, 3 天');
    expect(reminderSubtitle(en, 8, 5, [1])).toBe('08:05 · Before 1 d');
    expect(reminderSubtitle(hans, 21, 30, [])).toBe('21:30');
  });

  // The rows cover both paths of `rateFieldText`. JavaScript prints numbers below 1e-6 or from
  // 1e21 up with an exponent, and those get rewritten: 1.25e-7 gives the digits 125 and a shift of
  // -7, so six zeros go between the point and 125.
  it.each([
    [7.12, '7.12'],
    [9, '9.0'],
    [0.00044, '0.00044'],
    [1e-7, '0.0000001'],
    [1.25e-7, '0.000000125'],
    [123456789, '123456789.0'],
    [1e21, '1000000000000000000000.0'],
  ])('starts the rate field of %d as %s', (rate, text) => {
    expect(rateFieldText(rate)).toBe(text);
    // The text must read back to exactly the same number, so that opening the field does not by
    // itself round a rate.
    expect(Number(text)).toBe(rate);
  });

  it('sums up an export as counts and kilobytes of UTF-16 units', () => {
    // 2560 units over 1024 make 2.5.
    expect(exportSummary(hans, { subscriptions: 3, payments: 5, wallets: 1 }, 'x'.repeat(2560))).toBe('3 项订阅 · 5 条付款 · 1 个钱包 · 2.5 KB');
    // Zero keeps the English plural; only a count of one drops the ending.
    expect(exportSummary(en, { subscriptions: 0, payments: 0, wallets: 0 }, '')).toBe('0 subs · 0 payments · 0 wallets · 0.0 KB');
  });

  it('lists every currency but CNY, the low-price ones apart', () => {
    // The order is checked too, since it follows the currency table. Ten and fifteen codes plus
    // CNY make the 26 and 15 written out in the settings texts, so a new currency touches those as
    // well.
    expect(rateSections()).toEqual({
      common: ['USD', 'HKD', 'JPY', 'EUR', 'GBP', 'TWD', 'KRW', 'SGD', 'CAD', 'AUD'],
      low: ['TRY', 'NGN', 'INR', 'ARS', 'UAH', 'BRL', 'PKR', 'PHP', 'EGP', 'IDR', 'MYR', 'THB', 'VND', 'ZAR', 'COP'],
    });
  });
});

describe('the restore check', () => {
  const doc = JSON.stringify({ subscriptions: [{ id: 's1', name: 'A', amount: 1 }], payments: [], wallets: [] });

  it('says nothing for a blank, the counts of a backup, and why a text is not one', () => {
    expect(checkRestoreText(hans, '  \n ', parseBackupJson)).toEqual({ kind: 'none' });
    expect(checkRestoreText(hans, ` ${doc} `, parseBackupJson)).toEqual({ kind: 'valid', text: '校验通过：1 项订阅 · 0 条付款 · 0 个钱包' });
    // Text around a document is forgiven; a character inside it is not.
    const broken = checkRestoreText(en, doc.replace('[{', '[x{'), parseBackupJson);
    expect(broken.kind).toBe('invalid');
    // The `kind` test narrows the type, because the 'none' case has no `text`. Only the prefix is
    // fixed; the parser's own message just has to be there.
    expect(broken.kind !== 'none' && broken.text).toMatch(/^Invalid JSON: .+/);
  });

  it('says what a restore cuts from a foreign document and which rates it leaves out', () => {
    // Name and notes are both over their limits, giving two cuts, and of the two rates only USD is
    // out of range. The absent payments and wallets count as 0.
    const foreign = JSON.stringify({
      subscriptions: [{ id: 's1', name: 'n'.repeat(600), notes: 'x'.repeat(25_000) }],
      settings: { exchangeRates: { USD: 2e8, EUR: 8 } },
    });
    expect(checkRestoreText(en, foreign, parseBackupJson)).toEqual({
      kind: 'valid',
      text: 'Valid backup: 1 sub · 0 payments · 0 wallets\n2 texts over the length limit will be cut\nRates out of range left out: USD',
    });
    expect(checkRestoreText(hant, foreign, parseBackupJson)).toEqual({
      kind: 'valid',
      text: '校驗通過：1 項訂閱 · 0 筆付款 · 0 個錢包\n將截斷 2 處超出長度上限的內容\n將忽略超出範圍的匯率：USD',
    });
  });

  it('knows a backup without records, which a restore warns about', () => {
    const counts = (t: string) => {
      const p = parseBackupJson(t);
      return { subscriptions: p.subscriptions.length, payments: p.payments.length, wallets: p.wallets.length };
    };
    expect([isEmptyCount(counts('{"wallets": []}')), isEmptyCount(counts(doc))]).toEqual([true, false]);
    // A bare list must fail instead of passing as an empty backup, since restoring an empty one
    // deletes all data.
    expect(() => parseBackupJson('[]')).toThrow('a list holds no records');
  });
});

describe('pinning a widget', () => {
  it('asks the host to pin only when it can', async () => {
    // The fake would answer true if asked to pin, so the false result can only come from the
    // support check.
    const cannot = {
      isPinSupported: vi.fn<() => Promise<boolean>>(async () => false),
      requestPinWidget: vi.fn<(kind: string) => Promise<boolean>>(async () => true),
    };
    expect(await requestPin(cannot, 'strip')).toBe(false);
    expect(cannot.requestPinWidget).not.toHaveBeenCalled();
    const can = { isPinSupported: async () => true, requestPinWidget: vi.fn<(kind: string) => Promise<boolean>>(async () => true) };
    expect(await requestPin(can, 'medium')).toBe(true);
    expect(can.requestPinWidget).toHaveBeenCalledWith('medium');
  });
});
