import { describe, expect, it } from 'vitest';
import { AppL10n, AppLanguage, localDateTime, PrepaidWallet, UNLINKED_RUNWAY } from '../../../core';
import { adjustment, draftOf, nextBillLine, walletFrom } from './wallets-logic';

const NOW = localDateTime(2026, 12, 20, 9);
const id = () => 'new-id';

describe('wallet editor', () => {
  it('saves only with a name; letters as the balance save 0, a minus sign as typed', () => {
    const draft = draftOf(null);
    expect(draft).toEqual({ name: '', balance: '0.00', currency: 'CNY', coverId: 'mist_blue' });
    expect(walletFrom({ ...draft, name: '   ' }, null, NOW, id)).toBeNull();
    const cases: [string, number][] = [['abc', 0], ['-5', -5], [' 12.5 ', 12.5], ['', 0], ['1e3', 0]];
    for (const [balance, saved] of cases) expect(walletFrom({ ...draft, name: ' Gift ', balance }, null, NOW, id)?.balance).toBe(saved);
    const w = walletFrom({ ...draft, name: ' Gift ', currency: 'USD', coverId: 'sage_weave' }, null, NOW, id)!;
    expect([w.id, w.name, w.currency, w.coverId, w.updatedAt]).toEqual(['new-id', 'Gift', 'USD', 'sage_weave', NOW]);
  });

  it('keeps an existing wallet, and its unknown cover unless another is chosen', () => {
    const old = new PrepaidWallet({ id: 'w1', name: 'Old', balance: 3, currency: 'JPY', coverId: 'from_a_future_version' });
    const draft = draftOf(old);
    expect(draft).toEqual({ name: 'Old', balance: '3.00', currency: 'JPY', coverId: 'from_a_future_version' });
    expect(walletFrom(draft, old, NOW, id)?.coverId).toBe('from_a_future_version');
    expect(walletFrom({ ...draft, coverId: 'indigo_dye' }, old, NOW, id)?.id).toBe('w1');
  });
});

describe('balance adjustment', () => {
  it.each<[string, boolean, number | null]>([
    ['5', false, 5],
    ['5', true, -5],
    ['', false, null],
    ['0', true, null],
    ['-3', false, null],
    ['abc', true, null],
  ])('%j (deduct %j) changes the balance by %j', (text, deduct, change) => {
    expect(adjustment(text, deduct)).toBe(change);
  });
});

describe('next bill line', () => {
  const runway = (next: Date | null, warning = false) => ({ ...UNLINKED_RUNWAY, status: 'runsOut' as const, nextBillDate: next, warning });
  it.each<[Date | null, boolean, AppLanguage, string | null]>([
    [null, false, AppLanguage.zhHans, null],
    [localDateTime(2026, 12, 28), false, AppLanguage.zhHans, '下次扣费 12月28日'],
    [localDateTime(2027, 1, 3), false, AppLanguage.zhHant, '下次扣費 2027年1月3日'],
    [localDateTime(2026, 12, 28), true, AppLanguage.zhHans, '下次扣费 12月28日 · 余额不够，请及时充值'],
    [localDateTime(2026, 12, 28), true, AppLanguage.en, 'Next bill Dec 28 · Balance falls short: top up'],
  ])('%s, warning %s, %s', (next, warning, language, line) => {
    expect(nextBillLine(new AppL10n(language), runway(next, warning), NOW)).toBe(line);
  });
});
