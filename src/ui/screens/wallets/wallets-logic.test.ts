/*
 * Checks the wallet rules without rendering a screen: a wallet becomes an editor draft, the draft
 * becomes a wallet or a refusal, an adjustment's text becomes a signed change, and a runway
 * becomes one line of text. The clock and the id source are passed in as fixed values, so results
 * can be compared exactly. Wallets are built in memory and nothing is stored.
 */
import { describe, expect, it } from 'vitest';
import { AppL10n, AppLanguage, localDateTime, PrepaidWallet, UNLINKED_RUNWAY } from '../../../core';
import { adjustment, draftOf, nextBillLine, walletFrom } from './wallets-logic';

const NOW = localDateTime(2026, 12, 20, 9);
const id = () => 'new-id';

describe('wallet editor', () => {
  it('saves only with a name and an amount as the balance (empty is 0, a minus sign as typed)', () => {
    const draft = draftOf(null);
    expect(draft).toEqual({ name: '', balance: '', currency: 'CNY', coverId: 'mist_blue' });
    expect(walletFrom({ ...draft, name: '   ' }, null, NOW, id)).toEqual({ ok: false, reason: 'name' });
    const balance = (text: string) => {
      const out = walletFrom({ ...draft, name: ' Gift ', balance: text }, null, NOW, id);
      return out.ok ? out.wallet.balance : out.reason;
    };
    // The minus passes here because walletFrom asks readAmount for negatives. '1e3' is refused
    // although JavaScript's own Number() would read it as 1000.
    expect(['50', '-5', ' 12.5 ', '', '1,000.50', 'abc', '1e3'].map(balance)).toEqual([50, -5, 12.5, 0, 1000.5, 'balance', 'balance']);
    const out = walletFrom({ ...draft, name: ' Gift ', currency: 'USD', coverId: 'sage_weave' }, null, NOW, id);
    // A refused save leaves null here, so the next line throws and the test fails.
    const w = out.ok ? out.wallet : null!;
    expect([w.id, w.name, w.currency, w.coverId, w.updatedAt]).toEqual(['new-id', 'Gift', 'USD', 'sage_weave', NOW]);
  });

  it('keeps an existing wallet, and its unknown cover unless another is chosen', () => {
    const old = new PrepaidWallet({ id: 'w1', name: 'Old', balance: 3, currency: 'JPY', coverId: 'from_a_future_version' });
    const draft = draftOf(old);
    expect(draft).toEqual({ name: 'Old', balance: '3.00', currency: 'JPY', coverId: 'from_a_future_version' });
    const saved = (d: typeof draft) => {
      const out = walletFrom(d, old, NOW, id);
      return out.ok ? out.wallet : null;
    };
    expect(saved(draft)?.coverId).toBe('from_a_future_version');
    expect(saved({ ...draft, coverId: 'indigo_dye' })?.id).toBe('w1');
  });
});

describe('balance adjustment', () => {
  // Unlike the editor, the dialog takes no minus sign: direction comes from the deduct flag alone,
  // so '5' with deduct gives -5 while '-3' is invalid. Zero counts as no change, the same as an
  // empty field.
  it.each<[string, boolean, number | null | 'invalid']>([
    ['5', false, 5],
    ['5', true, -5],
    ['1,000', false, 1000],
    ['', false, null],
    ['0', true, null],
    ['-3', false, 'invalid'],
    ['abc', true, 'invalid'],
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
    // The year is shown only when it differs from NOW's: January 3, 2027 gets it though it is just
    // two weeks away.
    expect(nextBillLine(new AppL10n(language), runway(next, warning), NOW)).toBe(line);
  });
});
