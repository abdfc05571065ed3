/*
 * Checks two things: which language a locale leads to, and which text AppL10n gives for a value in
 * that language. The first tests run locale strings and device lists through the resolving
 * functions. The later ones skip that step and use four ready instances, one for each language
 * choice. Those instances are frozen and the dates are fixed, so no test depends on the order of
 * the others or on the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  AppL10n,
  AppLanguage,
  BillingCycle,
  localDateTime,
  localeForChoice,
  localeTag,
  resolveSupportedLocale,
  Subscription,
  SubscriptionSortMode,
  SubscriptionStatus,
  WalletViewMode,
} from '../index';

const zhHans = new AppL10n(AppLanguage.zhHans);
const zhHant = new AppL10n(AppLanguage.zhHant);
const en = new AppL10n(AppLanguage.en);
const system = new AppL10n(AppLanguage.system);
/**
 * Results come in the order zhHans, zhHant, en, system. The fourth text repeats the first in these
 * expectations, because tr falls through to Simplified for system.
 */
const all = (f: (l: AppL10n) => string) => [zhHans, zhHant, en, system].map(f);

describe('resolving the language', () => {
  // Chinese without a script is decided by region: TW, HK and MO give Traditional, while CN, SG or
  // no region give Simplified. A readable tag of another language gives English, but a missing or
  // unreadable one gives Simplified.
  it.each<[string | null, AppLanguage]>([
    [null, AppLanguage.zhHans],
    ['en', AppLanguage.en],
    ['en-GB', AppLanguage.en],
    ['fr-FR', AppLanguage.en],
    ['zh', AppLanguage.zhHans],
    ['zh-CN', AppLanguage.zhHans],
    ['zh-Hant', AppLanguage.zhHant],
    ['zh_Hant_CN', AppLanguage.zhHant],
    ['zh-TW', AppLanguage.zhHant],
    ['zh-HK', AppLanguage.zhHant],
    ['zh-MO', AppLanguage.zhHant],
    ['zh-SG', AppLanguage.zhHans],
    ['not a locale!', AppLanguage.zhHans],
  ])('the locale %s reads as %s', (locale, language) => {
    expect(AppL10n.of(locale).language).toBe(language);
  });

  // Each expected value is the tag of the locale that was picked, not a language. Cases worth
  // keeping are the partial matches: fr-TW reaches zh-TW by its region alone, and in the list
  // fr-FR, ja-US the second entry reaches en-US the same way. An empty list, or one with no match,
  // ends at zh-Hans.
  it.each<[string[], string]>([
    [['fr-FR'], 'zh-Hans'],
    [[], 'zh-Hans'],
    [['zh-TW'], 'zh-TW'],
    [['zh-Hant-HK'], 'zh-Hant'],
    [['zh-Hans-CN'], 'zh-Hans'],
    [['zh-SG'], 'zh-Hans'],
    [['en-GB'], 'en-US'],
    [['en'], 'en'],
    [['de-DE', 'zh-HK', 'en-US'], 'zh-HK'],
    [['fr-TW'], 'zh-TW'],
    [['fr-FR', 'ja-US'], 'en-US'],
  ])('device locales %j resolve to %s', (device, tag) => {
    expect(localeTag(resolveSupportedLocale(device))).toBe(tag);
  });

  // With the system choice, fr-FR ends in Simplified although the same tag read directly gives
  // English: the device list is resolved first, finds no match and falls back to zh-Hans. With an
  // explicit choice the device list has no effect.
  it('follows the device only for the system choice', () => {
    const device = ['en-GB'];
    expect(AppL10n.of(localeForChoice(AppLanguage.system, device)).language).toBe(AppLanguage.en);
    expect(AppL10n.of(localeForChoice(AppLanguage.system, ['fr-FR'])).language).toBe(AppLanguage.zhHans);
    expect(AppL10n.of(localeForChoice(AppLanguage.system, ['zh-TW'])).language).toBe(AppLanguage.zhHant);
    expect(AppL10n.of(localeForChoice(AppLanguage.zhHant, device)).language).toBe(AppLanguage.zhHant);
    expect(AppL10n.of(localeForChoice(AppLanguage.zhHans, device)).language).toBe(AppLanguage.zhHans);
    expect(AppL10n.of(localeForChoice(AppLanguage.en, ['zh-CN'])).language).toBe(AppLanguage.en);
  });
});

/**
 * Counts days from 10 March 2025 at 09:00, so -3 gives 7 March and 12 gives 22 March. The extra
 * fields are spread last and therefore win over the name and the date set here.
 */
const dueIn = (days: number, extra: Partial<ConstructorParameters<typeof Subscription>[0]> = {}) =>
  new Subscription({ name: 'x', nextBillingDate: localDateTime(2025, 3, 10 + days, 9), ...extra });

describe('shared labels', () => {
  // The key "constructor" guards the own-property lookup: a plain index into the table would find
  // the member inherited from Object.prototype instead of returning the user's text.
  it('localises known categories and keeps user categories as typed', () => {
    expect(all((l) => l.category('云盘存储'))).toEqual(['云盘存储', '雲端硬碟', 'Cloud', '云盘存储']);
    expect(all((l) => l.category('音乐听歌'))).toEqual(['音乐听歌', '音樂聽歌', 'Music', '音乐听歌']);
    expect(all((l) => l.category('健身房'))).toEqual(['健身房', '健身房', '健身房', '健身房']);
    expect(en.category('constructor')).toBe('constructor');
  });

  // The plan name and its separator appear only when a plan name is set. A custom length of 0 is
  // expected to be shown as it is, since the label does not correct the value.
  it('names cycles and summarises them', () => {
    expect(all((l) => l.cycle(BillingCycle.weekly))).toEqual(['每周', '每週', 'Weekly', '每周']);
    expect(all((l) => l.cycle(BillingCycle.customDays))).toEqual(['自定义周期', '自訂週期', 'Custom', '自定义周期']);
    const lifetime = new Subscription({ name: 'x', planName: 'Pro', billingCycle: BillingCycle.lifetime });
    expect(all((l) => l.cycleSummary(lifetime))).toEqual(['Pro · 永久买断', 'Pro · 永久買斷', 'Pro · Lifetime', 'Pro · 永久买断']);
    const custom = new Subscription({ name: 'x', billingCycle: BillingCycle.customDays, customCycleDays: 14 });
    expect(all((l) => l.cycleSummary(custom))).toEqual(['每14天', '每14天', 'Every 14d', '每14天']);
    const uncorrected = new Subscription({ name: 'x', billingCycle: BillingCycle.customDays, customCycleDays: 0 });
    expect(en.cycleSummary(uncorrected)).toBe('Every 0d');
    expect(en.cycleSummary(new Subscription({ name: 'x', billingCycle: BillingCycle.semiAnnual }))).toBe('Half-yearly');
  });

  // The paused case is three days overdue and the archived one is due today, yet both show their
  // state, which proves that the state is tested before the date. At noon a bill due at 09:00
  // still reads as today, because whole days count and not hours.
  it('counts down in each language, states before dates', () => {
    const now = localDateTime(2025, 3, 10, 12);
    const cases: [Subscription, string[]][] = [
      [dueIn(5, { billingCycle: BillingCycle.lifetime }), ['买断', '買斷', 'Lifetime']],
      [dueIn(-3, { status: SubscriptionStatus.paused }), ['已暂停', '已暫停', 'Paused']],
      [dueIn(0, { status: SubscriptionStatus.archived }), ['已归档', '已封存', 'Archived']],
      [dueIn(0, { status: SubscriptionStatus.wishlist }), ['心愿单', '願望清單', 'Wishlist']],
      [dueIn(-3), ['已逾期 3 天', '已逾期 3 天', 'Overdue 3d']],
      [dueIn(0), ['今天', '今天', 'Today']],
      [dueIn(1), ['明天', '明天', 'Tomorrow']],
      [dueIn(2), ['后天', '後天', '2d']],
      [dueIn(12), ['12 天', '12 天', '12d']],
    ];
    // Only three languages are compared here, so each expected list has three texts, without the
    // system one.
    for (const [s, texts] of cases) {
      expect([zhHans, zhHant, en].map((l) => l.countdownBadge(s, now))).toEqual(texts);
    }
  });

  // Sort and view modes may be given as a name or as the enum value, and an unknown name comes
  // back unchanged. The wishlist text here is the longer status label; in Simplified the countdown
  // badge uses a shorter one.
  it('labels states, sort modes, layouts and the family badge', () => {
    expect(all((l) => l.statusLabel(SubscriptionStatus.wishlist))).toEqual(['心愿清单', '願望清單', 'Wishlist', '心愿清单']);
    expect(all((l) => l.statusLabel(SubscriptionStatus.archived))).toEqual(['已归档', '已封存', 'Archived', '已归档']);
    expect(all((l) => l.sortMode('amountDesc'))).toEqual(['按月均金额', '按月均金額', 'Monthly Spend', '按月均金额']);
    expect(en.sortMode(SubscriptionSortMode.customOrder)).toBe('Custom');
    expect(en.sortMode('byColour')).toBe('byColour');
    expect(all((l) => l.viewMode('compactList'))).toEqual(['列表视图', '列表檢視', 'List', '列表视图']);
    expect(zhHant.viewMode(WalletViewMode.flatDeck)).toBe('完整平鋪');
    expect(en.viewMode('grid')).toBe('grid');
    expect(all((l) => l.familyBadge(1, 4))).toEqual(['AA 1/4', 'AA 1/4', 'AA 1/4', 'AA 1/4']);
  });

  it('names weekdays from Monday and heads calendar columns from Sunday', () => {
    const today = localDateTime(2025, 3, 5, 23, 59); // a Wednesday
    // The two times lie almost a full day apart but on the same date, so this fails if today is
    // judged by elapsed hours.
    expect(all((l) => l.weekdayLabel(localDateTime(2025, 3, 5, 0, 1), today))).toEqual(['今天', '今天', 'Today', '今天']);
    // 9 March is a Sunday, for which getDay() gives 0. It must reach the last row of a table that
    // starts on Monday, and the next line checks the first row.
    expect(all((l) => l.weekdayLabel(localDateTime(2025, 3, 9), today))).toEqual(['周日', '週日', 'Sun', '周日']);
    expect(all((l) => l.weekdayLabel(localDateTime(2025, 3, 3), today))).toEqual(['周一', '週一', 'Mon', '周一']);
    expect(en.weekdayHeaders).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    expect(zhHant.weekdayHeaders).toEqual(['日', '一', '二', '三', '四', '五', '六']);
  });

  it('formats dates without zero padding', () => {
    const date = localDateTime(2025, 3, 5);
    expect(all((l) => l.formatFullDate(date))).toEqual(['2025年3月5日', '2025年3月5日', 'Mar 5, 2025', '2025年3月5日']);
    expect(all((l) => l.formatShortDate(localDateTime(2025, 12, 25)))).toEqual(['12月25日', '12月25日', 'Dec 25', '12月25日']);
    // The month counts from 1 here, so 1 is January.
    expect(all((l) => l.formatMonthTitle(2026, 1))).toEqual(['2026年1月', '2026年1月', 'Jan 2026', '2026年1月']);
    expect(all((l) => l.formatYearTitle(2026))).toEqual(['2026年', '2026年', '2026', '2026年']);
  });

  it('names currencies, regions and languages', () => {
    expect(all((l) => l.currencyName('JPY'))).toEqual(['日元', '日圓', 'Japanese Yen', '日元']);
    expect(all((l) => l.currencyName('MYR'))).toEqual(['马来西亚林吉特', '馬來西亞令吉', 'Malaysian Ringgit', '马来西亚林吉特']);
    expect(en.currencyName('XYZ')).toBe('XYZ');
    // The bracketed suffix belongs to the stored key, so this region has an entry of its own, and
    // the whole text is looked up at once.
    expect(all((l) => l.regionName('美国 (年付折算)'))).toEqual(['美国 (年付折算)', '美國 (年付折算)', 'US (Annual/mo)', '美国 (年付折算)']);
    expect(all((l) => l.regionName('尼日利亚'))).toEqual(['尼日利亚', '奈及利亞', 'Nigeria', '尼日利亚']);
    expect(en.regionName('火星')).toBe('火星');
    // A language is named in its own script whatever the reader's language is; only the system
    // choice is translated.
    expect(all((l) => l.languageName(AppLanguage.zhHant))).toEqual(['繁體中文', '繁體中文', '繁體中文', '繁體中文']);
    expect(all((l) => l.languageName(AppLanguage.system))).toEqual(['跟随系统', '跟隨系統', 'Follow System', '跟随系统']);
    expect(zhHans.languageName(AppLanguage.en)).toBe('English');
  });
});
