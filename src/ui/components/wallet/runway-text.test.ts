/*
 * Checks the wallet card's runway sentence against a table: each row pairs a runway with its exact
 * Simplified Chinese, Traditional Chinese and English texts, or three nulls when no bill is
 * linked.
 */
import { describe, expect, it } from 'vitest';
import { AppL10n, AppLanguage, localDateTime, UNLINKED_RUNWAY, type WalletRunway } from '../../../core';
import { runwayLine } from './runway-text';

/**
 * Fields left out keep their `UNLINKED_RUNWAY` values, so a row has to set `status` to get past
 * the null branch.
 */
const r = (fields: Partial<WalletRunway>): WalletRunway => ({ ...UNLINKED_RUNWAY, ...fields });
const out = localDateTime(2027, 3, 1);

describe('runway line', () => {
  it.each<[WalletRunway, [string | null, string | null, string | null]]>([
    [UNLINKED_RUNWAY, [null, null, null]],
    [
      r({ status: 'runsOut', renewalsCovered: 2, runOutDate: out }),
      ['可续费 2 次 · 2027年3月1日 用尽', '可續費 2 次 · 2027年3月1日 用盡', '2 renewals · runs out Mar 1, 2027'],
    ],
    [
      r({ status: 'runsOut', renewalsCovered: 1, runOutDate: out }),
      ['可续费 1 次 · 2027年3月1日 用尽', '可續費 1 次 · 2027年3月1日 用盡', '1 renewal · runs out Mar 1, 2027'],
    ],
    [
      r({ status: 'lasts', renewalsCovered: 36, stoppedBy: 'horizon' }),
      ['可续费 36 次以上 · 3 年内不会用尽', '可續費 36 次以上 · 3 年內不會用盡', '36+ renewals · lasts over 3 years'],
    ],
    [r({ status: 'lasts', renewalsCovered: 0, stoppedBy: 'horizon' }), ['3 年内不会用尽', '3 年內不會用盡', 'Lasts over 3 years']],
    [r({ status: 'lasts', renewalsCovered: 500, stoppedBy: 'billLimit' }), ['可续费 500 次以上', '可續費 500 次以上', '500+ renewals']],
    [r({ status: 'free' }), ['关联订阅无需扣费', '關聯訂閱無需扣費', 'Linked plans cost nothing']],
  ])('%j', (runway, texts) => {
    // The languages must stay in the order of each row's texts. The 3 years in the horizon rows
    // come from `RUNWAY_HORIZON_MONTHS` / 12, so another horizon changes those texts.
    expect([AppLanguage.zhHans, AppLanguage.zhHant, AppLanguage.en].map((l) => runwayLine(new AppL10n(l), runway))).toEqual(texts);
  });
});
