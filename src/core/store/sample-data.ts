// The sample records a fresh installation starts with, dated around the day of installation.
import { addDays, dateOnly, localDateTime } from '../models/dates';
import { BillingCycle, PaymentType } from '../models/enums';
import { PaymentRecord } from '../models/payment-record';
import { PrepaidWallet } from '../models/prepaid-wallet';
import { Subscription } from '../models/subscription';
import { isSampleSubscriptionId } from './sample-ids';

/**
 * Distance from today back to a plan's start. startBack tells the two forms apart by the presence
 * of the `months` key, so a value should carry just one of them.
 */
type Back = { months: number } | { years: number };

/**
 * One row of the sample table. Its dates are offsets from the day of installation, which
 * createSubscriptions turns into real dates, so the samples look current whenever they are
 * created.
 */
interface SampleRow {
  id: string;
  name: string;
  planName: string;
  category: string;
  amount: number;
  currency: string;
  cycle: BillingCycle;
  back: Back;
  /**
   * Whole days from today to the next billing date. It is set by hand and not worked out from
   * `back` and `cycle`, so changing either of those leaves it as it is.
   */
  nextInDays: number;
  reminderDays: number[];
  cardSkinId: string;
  brandKey: string;
  /**
   * Has to equal an id built by createWallets (`wallet_apple` or `wallet_us_card`), since the
   * wallet figures group plans by this id. Null means the plan is linked to no wallet, whatever
   * `paymentMethod` says.
   */
  walletId: string | null;
  paymentMethod: string;
  tags: string[];
  autoRenew: boolean;
}

const M = BillingCycle.monthly;
const Y = BillingCycle.yearly;

/**
 * The position of a row becomes the plan's sortOrder, so moving rows changes the order of the
 * samples. The ids are repeated in SAMPLE_SUBSCRIPTION_IDS: a row added or renamed here needs the
 * same change there, or isSampleSubscriptionId returns false for it.
 */
const SUBSCRIPTIONS: readonly SampleRow[] = [
  {
    id: 'sub_chatgpt',
    name: 'ChatGPT Pro',
    planName: 'Pro',
    category: 'AI 工具',
    amount: 200,
    currency: 'USD',
    cycle: M,
    back: { months: 6 },
    nextInDays: 1,
    reminderDays: [1, 3],
    cardSkinId: 'alabaster',
    brandKey: 'chatgpt',
    walletId: 'wallet_us_card',
    paymentMethod: '美区虚拟卡',
    tags: ['高频使用', '生产力'],
    autoRenew: true,
  },
  {
    id: 'sub_google_ai',
    name: 'Google AI Pro',
    planName: 'AI Pro',
    category: 'AI 工具',
    amount: 19.75,
    currency: 'USD',
    cycle: M,
    back: { months: 4 },
    nextInDays: 16,
    reminderDays: [1],
    cardSkinId: 'alabaster',
    brandKey: 'google_ai',
    walletId: 'wallet_us_card',
    paymentMethod: '美区虚拟卡',
    tags: ['2TB 云盘'],
    autoRenew: true,
  },
  {
    id: 'sub_claude',
    name: 'Claude Pro',
    planName: 'Pro',
    category: 'AI 工具',
    amount: 20,
    currency: 'USD',
    cycle: M,
    back: { months: 5 },
    nextInDays: 21,
    reminderDays: [1, 3],
    cardSkinId: 'terracotta',
    brandKey: 'claude',
    walletId: 'wallet_us_card',
    paymentMethod: '美区虚拟卡',
    tags: ['编程主力'],
    autoRenew: true,
  },
  {
    id: 'sub_obsidian',
    name: 'Obsidian Sync',
    planName: 'Standard',
    category: '效率办公',
    amount: 4,
    currency: 'USD',
    cycle: M,
    back: { months: 9 },
    nextInDays: 23,
    reminderDays: [1],
    cardSkinId: 'amethyst',
    brandKey: 'obsidian',
    walletId: null,
    paymentMethod: 'Visa 尾号 8842',
    tags: ['知识库'],
    autoRenew: true,
  },
  {
    id: 'sub_1password',
    name: '1Password',
    planName: 'Individual',
    category: '效率办公',
    amount: 255.47,
    currency: 'CNY',
    cycle: Y,
    back: { years: 1 },
    nextInDays: 248,
    reminderDays: [1, 7],
    cardSkinId: 'cobalt',
    brandKey: 'onepassword',
    walletId: 'wallet_apple',
    paymentMethod: 'App Store',
    tags: ['密码安全'],
    autoRenew: true,
  },
  {
    id: 'sub_spotify',
    name: 'Spotify Premium',
    planName: 'Individual',
    category: '音乐听歌',
    amount: 11.99,
    currency: 'USD',
    cycle: M,
    back: { months: 5 },
    nextInDays: 5,
    reminderDays: [1],
    cardSkinId: 'emerald',
    brandKey: 'spotify',
    walletId: null,
    paymentMethod: '美区虚拟卡',
    tags: [],
    autoRenew: true,
  },
  {
    id: 'sub_qq_music',
    name: 'QQ 音乐绿钻',
    planName: '豪华绿钻',
    category: '音乐听歌',
    amount: 15,
    currency: 'CNY',
    cycle: M,
    back: { years: 1 },
    nextInDays: 8,
    reminderDays: [1],
    cardSkinId: 'emerald',
    brandKey: 'qq_music',
    walletId: null,
    paymentMethod: '微信支付',
    tags: [],
    autoRenew: true,
  },
  {
    id: 'sub_icloud',
    name: 'iCloud+',
    planName: '200GB',
    category: '云端存储',
    amount: 21,
    currency: 'CNY',
    cycle: M,
    back: { years: 1 },
    nextInDays: 3,
    reminderDays: [1],
    cardSkinId: 'cobalt',
    brandKey: 'icloud',
    walletId: 'wallet_apple',
    paymentMethod: 'App Store 礼品卡',
    tags: [],
    autoRenew: true,
  },
  {
    id: 'sub_netflix',
    name: 'Netflix',
    planName: '4K 高级版',
    category: '影音视频',
    amount: 15.49,
    currency: 'USD',
    cycle: M,
    back: { months: 3 },
    nextInDays: 12,
    reminderDays: [1],
    cardSkinId: 'crimson',
    brandKey: 'netflix',
    walletId: 'wallet_us_card',
    paymentMethod: '美区虚拟卡',
    tags: [],
    autoRenew: true,
  },
  {
    id: 'sub_bilibili',
    name: 'Bilibili 大会员',
    planName: '年度大会员',
    category: '影音视频',
    amount: 148,
    currency: 'CNY',
    cycle: Y,
    back: { months: 2 },
    nextInDays: 120,
    reminderDays: [3, 7],
    cardSkinId: 'rose',
    brandKey: 'bilibili',
    walletId: null,
    paymentMethod: '微信支付',
    tags: [],
    autoRenew: false,
  },
  {
    id: 'sub_jd_plus',
    name: '京东 PLUS',
    planName: '年度会员',
    category: '生活购物',
    amount: 99,
    currency: 'CNY',
    cycle: Y,
    back: { months: 1 },
    nextInDays: 185,
    reminderDays: [3],
    cardSkinId: 'amber',
    brandKey: 'jd_plus',
    walletId: null,
    paymentMethod: '京东支付',
    tags: [],
    autoRenew: false,
  },
];

/** Today's day number in an earlier month or year; a missing day rolls into the following month. */
function startBack(today: Date, back: Back): Date {
  const y = today.getFullYear();
  // localDateTime counts months from 1 while getMonth counts from 0.
  const m = today.getMonth() + 1;
  const d = today.getDate();
  // The month may come out as zero or less and is then carried into the year before: on 15 March
  // 2025 with 6 months back it is 3 - 6 = -3, which means 15 September 2024. On 31 August 2025 the
  // same row asks for 31 February and lands on 3 March.
  return 'months' in back ? localDateTime(y, m - back.months, d) : localDateTime(y - back.years, m, d);
}

/**
 * The three create methods take the moment as an argument and do not read the clock, so records
 * made from one `now` agree with each other. They are tied together by ids alone: payments name
 * subscriptions and wallets, and subscriptions name wallets, so an id has to change in all of
 * these places at once.
 */
export const SampleData = {
  /** Whether a subscription is one of the samples a first run starts with. */
  isSampleSubscriptionId,

  createSubscriptions(now: Date): Subscription[] {
    // Without the time of day, the start and billing dates are plain calendar days and do not
    // carry the hour of installation.
    const today = dateOnly(now);
    // Whatever is not in the row is the same for all samples: recording and reminding at 9:00, and
    // a custom cycle length of 30 days, which no row's cycle uses. The note is picked out by id,
    // so renaming that row would silently lose it.
    return SUBSCRIPTIONS.map(
      (r, i) =>
        new Subscription({
          id: r.id,
          name: r.name,
          planName: r.planName,
          category: r.category,
          amount: r.amount,
          currency: r.currency,
          billingCycle: r.cycle,
          customCycleDays: 30,
          startDate: startBack(today, r.back),
          nextBillingDate: addDays(today, r.nextInDays),
          autoRenew: r.autoRenew,
          autoRecordTime: '09:00',
          reminderDays: r.reminderDays,
          reminderHour: 9,
          reminderMinute: 0,
          cardSkinId: r.cardSkinId,
          brandKey: r.brandKey,
          walletId: r.walletId,
          paymentMethod: r.paymentMethod,
          tags: r.tags,
          notes: r.id === 'sub_chatgpt' ? '主力 AI 助手订阅' : '',
          sortOrder: i,
        }),
    );
  },

  // Builds a short payment history for three of the sample plans. Names, amounts and currencies
  // are copied by hand from SUBSCRIPTIONS and not looked up, so a price changed there has to be
  // changed here too.
  createPaymentRecords(now: Date): PaymentRecord[] {
    const today = dateOnly(now);
    // 9:00 local time today, the same hour as the plans' autoRecordTime, so the history looks as
    // if it had been recorded automatically. Created on 28 June, the payment of 27 days ago is
    // dated 1 June at 9:00.
    const nine = localDateTime(today.getFullYear(), today.getMonth() + 1, today.getDate(), 9);
    // `daysAgo` is a positive count, negated for addDays. Each payment made here is marked as an
    // automatic renewal.
    const row = (
      id: string,
      subscriptionId: string,
      subscriptionName: string,
      amount: number,
      currency: string,
      daysAgo: number,
      walletId: string | null,
      note: string,
    ) =>
      new PaymentRecord({
        id,
        subscriptionId,
        subscriptionName,
        amount,
        currency,
        paidAt: addDays(nine, -daysAgo),
        type: PaymentType.autoRenewal,
        walletId,
        note,
      });
    // The wallet given for each payment is the one its subscription is linked to, with null for
    // the plan that has none.
    return [
      row('pay_1', 'sub_icloud', 'iCloud+', 21, 'CNY', 27, 'wallet_apple', '自动续费扣款'),
      row('pay_2', 'sub_claude', 'Claude Pro', 20, 'USD', 9, 'wallet_us_card', '上期记账'),
      row('pay_3', 'sub_obsidian', 'Obsidian Sync', 4, 'USD', 7, null, '月度同步费'),
    ];
  },

  // The ids must stay as the subscriptions and payments above use them. Each wallet has the same
  // currency as the plans linked to it: CNY for `wallet_apple`, USD for `wallet_us_card`. The
  // balances are fixed figures, and the sample payments are not subtracted from them here. The
  // update times count back from `now` itself, so unlike the billing dates they keep the time of
  // day.
  createWallets(now: Date): PrepaidWallet[] {
    return [
      new PrepaidWallet({ id: 'wallet_apple', name: 'App Store 礼品卡', balance: 320, currency: 'CNY', coverId: 'mist_blue', updatedAt: addDays(now, -2) }),
      new PrepaidWallet({
        id: 'wallet_us_card',
        name: '美区虚拟卡余额',
        balance: 260,
        currency: 'USD',
        coverId: 'obsidian_buckle',
        updatedAt: addDays(now, -4),
      }),
    ];
  },
};
