// The resolved language of a screen with the labels and date formats that several screens share.

import { BillingCycle, AppLanguage, SubscriptionSortMode, SubscriptionStatus, WalletViewMode } from '../models/enums';
import { isSameDay } from '../models/dates';
import type { Subscription } from '../models/subscription';
import { clockNow } from '../clock';
import { languageForLocale, type LocaleInput } from './locale';
import { CURRENCY_LABELS, REGION_LABELS } from './value-names';

/** One text in the three languages: Simplified, Traditional, English. */
export type Texts = readonly [zhHans: string, zhHant: string, en: string];

/**
 * Any string is accepted as a key, so the compiler does not notice a missing row. Readers either
 * fall back to the key or assert that the row exists.
 */
export type Table = Readonly<Record<string, Texts>>;

/**
 * The keys are the stored texts, so renaming one leaves records that hold the old key without a
 * translation. English labels are not unique: 云端存储 and 云盘存储 both read Cloud, so a label cannot be
 * turned back into its key.
 */
const CATEGORIES: Table = {
  全部: ['全部', '全部', 'All'],
  'AI 工具': ['AI 工具', 'AI 工具', 'AI Tools'],
  音乐听歌: ['音乐听歌', '音樂聽歌', 'Music'],
  影音视频: ['影音视频', '影音視頻', 'Video'],
  效率办公: ['效率办公', '效率辦公', 'Productivity'],
  云端存储: ['云端存储', '雲端儲存', 'Cloud'],
  云盘存储: ['云盘存储', '雲端硬碟', 'Cloud'],
  生活购物: ['生活购物', '生活購物', 'Lifestyle'],
  购物生活: ['购物生活', '購物生活', 'Lifestyle'],
  游戏社交: ['游戏社交', '遊戲社交', 'Gaming'],
  游戏娱乐: ['游戏娱乐', '遊戲娛樂', 'Gaming'],
  阅读学习: ['阅读学习', '閱讀學習', 'Reading'],
  出行汽车: ['出行汽车', '出行汽車', 'Mobility'],
  其他: ['其他', '其他', 'Other'],
};

/** The stored category keys that have labels (a category may also be the user's own text). */
export const CATEGORY_KEYS: readonly string[] = Object.freeze(Object.keys(CATEGORIES));

/**
 * Keyed by the name of the billing cycle. cycle() has no fallback, so a new cycle needs a row
 * here, or reading its texts throws.
 */
const CYCLES: Table = {
  weekly: ['每周', '每週', 'Weekly'],
  monthly: ['每月', '每月', 'Monthly'],
  quarterly: ['每季', '每季', 'Quarterly'],
  semiAnnual: ['每半年', '每半年', 'Half-yearly'],
  yearly: ['每年', '每年', 'Yearly'],
  customDays: ['自定义周期', '自訂週期', 'Custom'],
  lifetime: ['永久买断', '永久買斷', 'Lifetime'],
};

/**
 * Needs a row for each status name, because statusLabel asserts that it finds one.
 */
const STATUSES: Table = {
  active: ['活跃订阅', '活躍訂閱', 'Active'],
  paused: ['已暂停', '已暫停', 'Paused'],
  archived: ['已归档', '已封存', 'Archived'],
  wishlist: ['心愿清单', '願望清單', 'Wishlist'],
};

// The countdown badge words for the states that have no countdown.
const BADGE_STATES: Table = {
  paused: ['已暂停', '已暫停', 'Paused'],
  archived: ['已归档', '已封存', 'Archived'],
  wishlist: ['心愿单', '願望清單', 'Wishlist'],
};

/**
 * Unlike the cycles and statuses, a mode without a row here is shown by its bare name.
 */
const SORT_MODES: Table = {
  nextBilling: ['按扣费日期', '按扣費日期', 'Next Billing'],
  amountDesc: ['按月均金额', '按月均金額', 'Monthly Spend'],
  nameAsc: ['按名称排序', '按名稱排序', 'Name'],
  customOrder: ['自定义排序', '自訂排序', 'Custom'],
};

const VIEW_MODES: Table = {
  spiral3d: ['3D 螺旋', '3D 螺旋', '3D Spiral'],
  flatDeck: ['完整平铺', '完整平鋪', 'Deck'],
  compactList: ['列表视图', '列表檢視', 'List'],
};

/**
 * Monday is at index 0, while Date.getDay() has Sunday at 0; weekdayLabel converts between the
 * two.
 */
const WEEKDAYS: Texts[] = [
  ['周一', '週一', 'Mon'],
  ['周二', '週二', 'Tue'],
  ['周三', '週三', 'Wed'],
  ['周四', '週四', 'Thu'],
  ['周五', '週五', 'Fri'],
  ['周六', '週六', 'Sat'],
  ['周日', '週日', 'Sun'],
];

const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Keys may be text typed by the user, so only own properties count. Without this test
 * "constructor" would find an inherited function and be treated as a row of texts.
 */
function lookup(table: Table, key: string): Texts | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * Takes a month counted from 1 and wraps values outside the year: 13 gives index 0, Jan, and 0
 * gives index 11, Dec. The added 12 is needed because % keeps the minus sign in JavaScript.
 */
function monthAbbrev(month: number): string {
  return MONTHS_EN[(((month - 1) % 12) + 12) % 12]!;
}

/**
 * Turns stored values and dates into text for one language. The language is the only state and is
 * fixed at construction, so a change of language needs a new instance. Nearly every label ends in
 * tr, directly or through texts and fromTable.
 */
export class AppL10n {
  constructor(readonly language: AppLanguage) {
    Object.freeze(this);
  }

  /** The language for the locale in effect on a screen; no locale means Simplified Chinese. */
  static of(locale?: LocaleInput | null): AppL10n {
    return new AppL10n(languageForLocale(locale));
  }

  /**
   * False for the system choice, which therefore gets the Chinese formats wherever this decides.
   */
  get isEnglish(): boolean {
    return this.language === AppLanguage.en;
  }

  get isTraditional(): boolean {
    return this.language === AppLanguage.zhHant;
  }

  /** The one rule: English for en, Traditional for zhHant, Simplified for zhHans and system. */
  tr(zhHans: string, zhHant: string, en: string): string {
    if (this.language === AppLanguage.en) return en;
    if (this.language === AppLanguage.zhHant) return zhHant;
    return zhHans;
  }

  texts(t: Texts): string {
    return this.tr(t[0], t[1], t[2]);
  }

  category(key: string): string {
    return this.fromTable(CATEGORIES, key);
  }

  cycle(billingCycle: BillingCycle): string {
    return this.texts(CYCLES[billingCycle.name]!);
  }

  /**
   * A custom cycle shows its length instead of the word for custom: 14 days with the plan Pro
   * gives "Pro · Every 14d". Both Chinese scripts share one text, as its characters do not differ.
   */
  cycleSummary(subscription: Subscription): string {
    let cycleText: string;
    if (subscription.billingCycle === BillingCycle.customDays) {
      const days = subscription.customCycleDays;
      cycleText = this.isEnglish ? `Every ${days}d` : `每${days}天`;
    } else {
      cycleText = this.cycle(subscription.billingCycle);
    }
    return subscription.planName !== '' ? `${subscription.planName} · ${cycleText}` : cycleText;
  }

  /**
   * The order of the tests matters. A lifetime purchase has no next bill to count to, and a
   * subscription that is not active must show its state even when its date has passed.
   */
  countdownBadge(subscription: Subscription, now: Date = clockNow()): string {
    if (subscription.billingCycle === BillingCycle.lifetime) return this.tr('买断', '買斷', 'Lifetime');
    // BADGE_STATES has no row for active, so this condition is what makes the asserted lookup
    // below hold. A new status needs a row there too.
    if (subscription.status !== SubscriptionStatus.active) {
      return this.texts(BADGE_STATES[subscription.status.name]!);
    }
    // Counted in days relative to now: negative is overdue, and the sign is dropped for display,
    // so -3 reads "Overdue 3d".
    const d = subscription.daysUntilNextBilling(now);
    if (d < 0) return this.tr(`已逾期 ${-d} 天`, `已逾期 ${-d} 天`, `Overdue ${-d}d`);
    if (d === 0) return this.tr('今天', '今天', 'Today');
    if (d === 1) return this.tr('明天', '明天', 'Tomorrow');
    // Only Chinese has a word of its own for the day after tomorrow; English uses the same form as
    // for later days.
    if (d === 2) return this.tr('后天', '後天', '2d');
    return this.tr(`${d} 天`, `${d} 天`, `${d}d`);
  }

  familyBadge(mySeats: number, totalSeats: number): string {
    return `AA ${mySeats}/${totalSeats}`;
  }

  statusLabel(status: SubscriptionStatus): string {
    return this.texts(STATUSES[status.name]!);
  }

  sortMode(name: string | SubscriptionSortMode): string {
    return this.fromTable(SORT_MODES, typeof name === 'string' ? name : name.name);
  }

  viewMode(name: string | WalletViewMode): string {
    return this.fromTable(VIEW_MODES, typeof name === 'string' ? name : name.name);
  }

  /**
   * Today's date wins over the weekday name. Otherwise the index is shifted: Wednesday is 3 in
   * getDay(), and (3 + 6) % 7 = 2 picks the third row.
   */
  weekdayLabel(date: Date, today: Date): string {
    if (isSameDay(date, today)) return this.tr('今天', '今天', 'Today');
    // getDay() counts from Sunday; the table starts on Monday.
    return this.texts(WEEKDAYS[(date.getDay() + 6) % 7]!);
  }

  /**
   * Starts on Sunday, so an index from getDay() fits here directly, unlike in WEEKDAYS.
   */
  get weekdayHeaders(): string[] {
    return this.isEnglish ? ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] : ['日', '一', '二', '三', '四', '五', '六'];
  }

  formatFullDate(date: Date): string {
    const y = date.getFullYear();
    // getMonth() counts from 0, while monthAbbrev and the Chinese format need a month from 1.
    const m = date.getMonth() + 1;
    const d = date.getDate();
    return this.isEnglish ? `${monthAbbrev(m)} ${d}, ${y}` : `${y}年${m}月${d}日`;
  }

  formatShortDate(date: Date): string {
    const m = date.getMonth() + 1;
    const d = date.getDate();
    return this.isEnglish ? `${monthAbbrev(m)} ${d}` : `${m}月${d}日`;
  }

  /**
   * Expects the month from 1, so a value taken from getMonth() has to be raised by one first.
   */
  formatMonthTitle(year: number, month: number): string {
    return this.isEnglish ? `${monthAbbrev(month)} ${year}` : `${year}年${month}月`;
  }

  formatYearTitle(year: number): string {
    return this.isEnglish ? String(year) : `${year}年`;
  }

  currencyName(code: string): string {
    return this.fromTable(CURRENCY_LABELS, code);
  }

  regionName(key: string): string {
    return this.fromTable(REGION_LABELS, key);
  }

  /**
   * Each language keeps its own name, so readers can find theirs even when the screen is in a
   * language they cannot read. There is no default case: a new language name needs its own case.
   */
  languageName(language: AppLanguage): string {
    switch (language.name) {
      case 'zhHans':
        return '简体中文';
      case 'zhHant':
        return '繁體中文';
      case 'en':
        return 'English';
      case 'system':
        return this.tr('跟随系统', '跟隨系統', 'Follow System');
    }
  }

  /** A text from a table, or the key itself when the table does not list it. */
  fromTable(table: Table, key: string): string {
    const t = lookup(table, key);
    // The key is returned untranslated, which lets the user's own texts pass through unchanged.
    return t === undefined ? key : this.texts(t);
  }
}

/** Every shared table, for the check that each text exists in all three languages. */
export const SHARED_TABLES: Readonly<Record<string, Table | readonly Texts[]>> = {
  CATEGORIES,
  CYCLES,
  STATUSES,
  BADGE_STATES,
  SORT_MODES,
  VIEW_MODES,
  WEEKDAYS,
};
