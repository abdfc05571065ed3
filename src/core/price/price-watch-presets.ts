// The built-in catalogue of watched services: what the price monitor watches, in screen order,
// with reference history and regional prices until a sync brings live ones.
import { localDateTime } from '../models/dates';
import { PricePoint, PriceWatchItem, RegionalQuote, type PriceWatchItemFields } from './price-watch';

/**
 * The date is a plain year-month-day text and the price is in the entry's own currency. Rows must
 * run from oldest to newest: the price radar takes the last row as the latest price, and the last
 * row on or before a subscription's start as its record, without sorting either.
 */
type Point = [date: string, price: number, note: string];
/**
 * The two booleans sit side by side and have the same type, so swapping them still compiles. The
 * region is more than a label: the price radar treats a text with "年付" as a yearly plan,
 * multiplies the amount by 12 when it also has "折算", and prefers regions such as "美国" and "中国大陆".
 * Rewording one can therefore change which quote is chosen and what it amounts to.
 */
type Quote = [region: string, amount: number, currency: string, low: boolean, live: boolean];

// The item's fields, with the history written compactly and the quotes under a shorter name.
type Entry = Omit<PriceWatchItemFields, 'history' | 'regionalQuotes'> & { history: Point[]; quotes: readonly RegionalQuote[] };

/**
 * Runs once per entry when the module loads, and the resulting array is then handed to every item
 * built from that entry. Freezing makes an attempt to push or replace a quote throw in module code
 * instead of changing the other items. It covers the array itself, not the fields of the quotes
 * inside it.
 */
const quoteList = (rows: Quote[]): readonly RegionalQuote[] =>
  Object.freeze(rows.map(([region, amount, currency, low, live]) => new RegionalQuote(region, amount, currency, low, live)));

/**
 * Order and wording here have effects beyond the screen. The first entry that matches a
 * subscription wins, and the first word of a name is what a subscription's name is searched for,
 * so "Cursor 会员" is found by "cursor". Cached copies are laid over by id, so a changed id no
 * longer picks up its stored copy. Among quotes of equal rank the first wins: a monthly dollar
 * Cursor plan gets 8, not 30 or 100. Entries whose quotes are all marked not live, such as ChatGPT
 * Plus, give no list price until live ones replace them.
 */
const ENTRIES: readonly Entry[] = [
  {
    id: 'pw_chatgpt_plus',
    name: 'ChatGPT Plus',
    brandKey: 'chatgpt_plus',
    planName: 'Plus 月费 · 官网网页版',
    sourceLabel: 'OpenAI 官网网页版',
    currency: 'USD',
    history: [
      ['2025-12-01', 20, 'Plus 网页定价'],
      ['2026-02-15', 20, '网页直付原价'],
      ['2026-04-20', 20, 'Q2 官网稳定价'],
      ['2026-07-01', 20, '免苹果内购加价'],
      ['2026-09-15', 20, '秋季常规价'],
      ['2026-12-01', 20, '当前官网月费'],
    ],
    // Shared between calls and never changed.
    quotes: quoteList([
      ['美国', 20, 'USD', false, false],
      ['日本', 3000, 'JPY', false, false],
      ['欧洲区', 23, 'EUR', false, false],
      ['菲律宾', 1190, 'PHP', true, false],
      ['越南', 529000, 'VND', true, false],
      ['泰国', 699, 'THB', true, false],
      ['印度', 1999, 'INR', true, false],
      ['巴西', 109.9, 'BRL', true, false],
    ]),
  },
  {
    id: 'pw_claude',
    name: 'Claude Pro',
    brandKey: 'claude',
    planName: 'Pro / Max 月费 · 官网实时抓取',
    sourceLabel: 'Anthropic 官网网页版',
    currency: 'USD',
    history: [
      ['2025-12-10', 20, 'Pro 网页月费'],
      ['2026-03-01', 20, '春季稳定价'],
      ['2026-06-01', 20, '年中网页价'],
      ['2026-09-01', 20, '官网直付原价'],
      ['2026-12-01', 20, '当前官网月费'],
    ],
    // Shared between calls and never changed.
    quotes: quoteList([
      ['美国 (月付)', 20, 'USD', false, true],
      ['美国 (年付折算)', 17, 'USD', false, true],
      ['Max 月付 (官网)', 100, 'USD', false, true],
      ['新加坡', 27.98, 'SGD', false, false],
      ['日本', 3000, 'JPY', false, false],
      ['菲律宾', 1150, 'PHP', true, false],
      ['马来西亚', 89.9, 'MYR', true, false],
      ['印度', 1799, 'INR', true, false],
    ]),
  },
  {
    id: 'pw_spotify',
    name: 'Spotify Premium',
    brandKey: 'spotify',
    planName: 'Individual 月费 · 18 区官网实抓',
    sourceLabel: 'Spotify 官网网页版',
    currency: 'USD',
    history: [
      ['2025-12-01', 11.99, 'US 调价前月费'],
      ['2026-03-01', 11.99, 'Q1 官网原价'],
      ['2026-05-10', 11.99, '调价前最后一期'],
      ['2026-08-15', 12.99, '北美上调至 $12.99'],
      ['2026-10-10', 12.99, '官网稳态价格'],
      ['2026-12-01', 12.99, '当前网页版定价'],
    ],
    // Shared between calls and never changed.
    quotes: quoteList([
      ['美国', 12.99, 'USD', false, true],
      ['香港', 78, 'HKD', false, true],
      ['日本', 1080, 'JPY', false, true],
      ['新加坡', 11.98, 'SGD', false, true],
      ['尼日利亚', 1300, 'NGN', true, false],
      ['埃及', 79, 'EGP', true, true],
      ['巴基斯坦', 379, 'PKR', true, true],
      ['印度', 139, 'INR', true, true],
      ['土耳其', 115, 'TRY', true, true],
      ['越南', 65000, 'VND', true, true],
      ['菲律宾', 169, 'PHP', true, true],
      ['印尼', 59900, 'IDR', true, true],
      ['乌克兰', 4.99, 'USD', true, true],
      ['泰国', 149, 'THB', true, true],
      ['马来西亚', 17.5, 'MYR', true, true],
      ['南非', 69.99, 'ZAR', true, true],
      ['巴西', 23.9, 'BRL', true, true],
      ['哥伦比亚', 18500, 'COP', true, true],
    ]),
  },
  {
    id: 'pw_youtube',
    name: 'YouTube Premium',
    brandKey: 'youtube',
    planName: '个人月费 · 15 区参考对比',
    sourceLabel: 'YouTube 官网定价参考',
    currency: 'USD',
    history: [
      ['2025-12-01', 13.99, 'US 网页版基准价'],
      ['2026-03-15', 13.99, '避开 iOS 30% 税价'],
      ['2026-06-15', 13.99, '年中网页价'],
      ['2026-09-15', 13.99, '多区里拉/比索微调'],
      ['2026-12-01', 13.99, '当前网页版价'],
    ],
    // Shared between calls and never changed.
    quotes: quoteList([
      ['香港', 78, 'HKD', false, false],
      ['日本', 1280, 'JPY', false, false],
      ['美国', 13.99, 'USD', false, false],
      ['台湾', 199, 'TWD', false, false],
      ['尼日利亚', 1700, 'NGN', true, false],
      ['埃及', 89.99, 'EGP', true, false],
      ['土耳其', 79.99, 'TRY', true, false],
      ['印度', 149, 'INR', true, false],
      ['巴基斯坦', 479, 'PKR', true, false],
      ['越南', 79000, 'VND', true, false],
      ['菲律宾', 189, 'PHP', true, false],
      ['印尼', 69000, 'IDR', true, false],
      ['马来西亚', 20.9, 'MYR', true, false],
      ['泰国', 179, 'THB', true, false],
      ['哥伦比亚', 20900, 'COP', true, false],
    ]),
  },
  {
    id: 'pw_netflix',
    name: 'Netflix 4K 高级版',
    brandKey: 'netflix',
    planName: '4K Premium 月费 · 16 区官网实抓',
    sourceLabel: 'Netflix 官网帮助中心',
    currency: 'USD',
    history: [
      ['2025-12-01', 22.99, '北美 4K 调价前月费'],
      ['2026-02-01', 22.99, 'Q1 原价稳定'],
      ['2026-04-15', 24.99, '春季北美上调档'],
      ['2026-08-01', 26.99, 'US 4K Premium 官网标准价'],
      ['2026-10-01', 26.99, '官网帮助中心公开价'],
      ['2026-12-01', 26.99, '当前官网月费'],
    ],
    // Shared between calls and never changed.
    quotes: quoteList([
      ['香港', 118, 'HKD', false, true],
      ['日本', 2590, 'JPY', false, true],
      ['美国', 26.99, 'USD', false, true],
      ['台湾', 460, 'TWD', false, true],
      ['巴基斯坦', 1100, 'PKR', true, true],
      ['埃及', 270, 'EGP', true, true],
      ['尼日利亚', 8500, 'NGN', true, true],
      ['土耳其', 499.99, 'TRY', true, true],
      ['印度', 649, 'INR', true, true],
      ['菲律宾', 619, 'PHP', true, true],
      ['越南', 318000, 'VND', true, true],
      ['南非', 229, 'ZAR', true, true],
      ['哥伦比亚', 50900, 'COP', true, true],
      ['印尼', 186000, 'IDR', true, true],
      ['泰国', 419, 'THB', true, true],
      ['马来西亚', 69.9, 'MYR', true, true],
    ]),
  },
  {
    id: 'pw_icloud',
    name: 'iCloud+ 200GB',
    brandKey: 'icloud',
    planName: '家庭共享云存储 · 17 区官网实抓',
    sourceLabel: 'Apple 全球网页定价',
    currency: 'CNY',
    history: [
      ['2025-12-01', 21, '国区 200GB 官网月费'],
      ['2026-03-01', 21, '价格平稳'],
      ['2026-06-15', 21, '年中苹果定价稳定'],
      ['2026-09-15', 21, '多区随汇率小幅浮动'],
      ['2026-12-01', 21, '当前官网月费'],
    ],
    // Shared between calls and never changed.
    quotes: quoteList([
      ['中国大陆', 21, 'CNY', false, true],
      ['香港', 23, 'HKD', false, true],
      ['美国', 2.99, 'USD', false, true],
      ['日本', 540, 'JPY', false, true],
      ['台湾', 90, 'TWD', false, true],
      ['埃及', 179.99, 'EGP', true, true],
      ['土耳其', 169.99, 'TRY', true, true],
      ['尼日利亚', 4500, 'NGN', true, true],
      ['印度', 219, 'INR', true, true],
      ['越南', 89000, 'VND', true, true],
      ['巴西', 19.9, 'BRL', true, true],
      ['泰国', 99, 'THB', true, true],
      ['马来西亚', 11.9, 'MYR', true, true],
      ['印尼', 59000, 'IDR', true, true],
      ['菲律宾', 199, 'PHP', true, true],
      ['哥伦比亚', 12900, 'COP', true, true],
      ['南非', 59.99, 'ZAR', true, true],
    ]),
  },
  {
    id: 'pw_google_ai',
    name: 'Google AI Pro',
    brandKey: 'google_ai',
    planName: '2TB 云盘 + Gemini Advanced 月费',
    sourceLabel: 'Google One 官网参考',
    currency: 'USD',
    history: [
      ['2025-12-01', 19.99, 'Google One AI Premium'],
      ['2026-03-01', 19.99, '更名 AI Pro 同价'],
      ['2026-07-01', 19.99, '年中官网标准价'],
      ['2026-10-01', 19.99, '网页直付价'],
      ['2026-12-01', 19.99, '当前官网月费'],
    ],
    // Shared between calls and never changed.
    quotes: quoteList([
      ['美国', 19.99, 'USD', false, false],
      ['日本', 2900, 'JPY', false, false],
      ['香港', 158, 'HKD', false, false],
      ['土耳其', 719.99, 'TRY', true, false],
      ['菲律宾', 1100, 'PHP', true, false],
      ['印尼', 309000, 'IDR', true, false],
      ['泰国', 750, 'THB', true, false],
      ['马来西亚', 97.99, 'MYR', true, false],
      ['印度', 1950, 'INR', true, false],
    ]),
  },
  {
    id: 'pw_cursor',
    name: 'Cursor 会员',
    brandKey: 'cursor',
    planName: '官网网页版多档实时抓取',
    sourceLabel: 'Cursor 官网网页版',
    currency: 'USD',
    history: [
      ['2025-12-01', 20, 'Pro 全球统一定价'],
      ['2026-04-01', 20, '月付原价'],
      ['2026-08-01', 20, '全球统一 USD 结算'],
      ['2026-12-01', 8, '官网上线 Plus $8/月档'],
    ],
    // Shared between calls and never changed.
    quotes: quoteList([
      ['Plus (官网网页版)', 8, 'USD', false, true],
      ['Premium (官网网页版)', 30, 'USD', false, true],
      ['Super (官网网页版)', 100, 'USD', false, true],
    ]),
  },
  {
    id: 'pw_obsidian',
    name: 'Obsidian Sync',
    brandKey: 'obsidian',
    planName: 'Sync 云同步 · 官网实时抓取',
    sourceLabel: 'Obsidian 官网网页版',
    currency: 'USD',
    history: [
      ['2025-12-01', 8, '旧版 Sync 月付'],
      ['2026-03-01', 8, '降价前原价'],
      ['2026-05-01', 4, '推出 $4/月 Standard 档'],
      ['2026-08-15', 4, '网页直付长期价'],
      ['2026-12-01', 4, '当前官网最低档'],
    ],
    // Shared between calls and never changed.
    quotes: quoteList([
      ['Sync 年付折算', 4, 'USD', false, true],
      ['Sync 按月付费', 5, 'USD', false, true],
    ]),
  },
];

/**
 * Turns a compact row into a history point at local midnight. Passing the text to the Date
 * constructor instead would read it as UTC midnight, which is the previous day west of Greenwich,
 * and day comparisons with a subscription's start would shift. Used directly as a map callback, it
 * ignores the index and array that map also passes.
 */
function point([date, price, note]: Point): PricePoint {
  // "2026-05-10" becomes 2026, 5 and 10, with the month counted from 1 as localDateTime expects.
  // The cast only tells the type checker that there are three parts; nothing checks it at run
  // time, so a mistyped date would yield NaN or undefined parts.
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new PricePoint(localDateTime(y, m, d), price, note, false);
}

/**
 * Found by id, so entries can be reordered without changing the sample. The lookup runs while the
 * module loads and needs ENTRIES to be defined above it. If the id were renamed only there, find
 * would give undefined, and reading its name just below would throw on import, before a caller
 * could use the catalogue.
 */
const TEASER_ENTRY = ENTRIES.find((e) => e.id === 'pw_google_ai')!;

/**
 * The overview's teaser of the monitor shows one watched service as a fixed sample: its name and logo
 * from its catalogue entry, its figures set texts (the same in every language, not a live price).
 */
const TEASER = Object.freeze({
  name: TEASER_ENTRY.name,
  brandKey: TEASER_ENTRY.brandKey,
  price: '¥140.00',
  was: '¥158.00',
  masked: '¥••••',
});

/**
 * The two members differ in ownership. The teaser is one frozen object shared by all readers,
 * while initialItems builds its items anew, so a caller may reorder or replace entries in its list
 * without affecting the next caller. The price cache tests rely on this when they take a new
 * catalogue for each load.
 */
export const PriceWatchPresets = {
  teaser: TEASER,

  /** A new list of new items (with new history lists) on every call. */
  initialItems(): PriceWatchItem[] {
    // Taking history and quotes out first leaves in `fields` just what PriceWatchItem accepts
    // under the same name; the other two are then added in the form it expects. History is mapped
    // again on each call, giving new points, whereas the frozen quote array is passed on as it is,
    // so items from separate calls are handed the same one.
    return ENTRIES.map(({ history, quotes, ...fields }) => new PriceWatchItem({ ...fields, history: history.map(point), regionalQuotes: quotes }));
  },
};
