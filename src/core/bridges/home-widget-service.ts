// Builds the flat, ready-to-show payload of the home-screen widgets and sends it to the host.
import { CurrencyService, type RatesLike } from '../currency/currency-service';
import { AppL10n } from '../l10n/app-l10n';
import { AppLanguage, BillingCycle } from '../models/enums';
import type { Subscription } from '../models/subscription';
import type { ChannelValue } from '../ports';
import { MethodChannel, WIDGETS_CHANNEL } from './channel';

/** What the widget payload reads from the store. */
export interface WidgetSource {
  readonly activeSubscriptions: readonly Subscription[];
  readonly monthlyAmortizedTotal: number;
  readonly dailyAmortizedTotal: number;
  readonly primaryCurrency: string;
  readonly exchangeRates: RatesLike;
  readonly isPrivacyMode: boolean;
  readonly appLanguage: AppLanguage;
  fmt(amount: number): string;
}

export interface UpcomingWidgetItem {
  name: string;
  price: string;
  due: string;
  isUrgent: boolean;
  aaLabel: string;
}

export interface WidgetPayload {
  monthlyTitle: string;
  monthlyAmount: string;
  dailyText: string;
  countPill: string;
  upcomingHeader: string;
  nextLabel: string;
  emptyHint: string;
  nextLine: string;
  nextName: string;
  nextPrice: string;
  nextDue: string;
  nextIsUrgent: boolean;
  nextAaLabel: string;
  upcomingItems: UpcomingWidgetItem[];
}

function aaLabel(s: Subscription): string {
  if (!s.isFamilyShare || s.familyTotalSeats <= 1) return '';
  const mine = Math.min(s.familyTotalSeats, Math.max(1, s.familyMySeats));
  return `AA ${mine}/${s.familyTotalSeats}`;
}

/**
 * The first `count` non-lifetime plans by next bill, earlier ones first on a tie (what a stable sort
 * would give), in one pass: the widget shows three, whatever the number of plans.
 */
export function soonest(subscriptions: readonly Subscription[], count: number): Subscription[] {
  const out: Subscription[] = [];
  for (const s of subscriptions) {
    if (s.billingCycle === BillingCycle.lifetime) continue;
    const at = s.nextBillingDate.getTime();
    if (out.length === count && at >= out[count - 1]!.nextBillingDate.getTime()) continue;
    let i = out.length;
    while (i > 0 && out[i - 1]!.nextBillingDate.getTime() > at) i--;
    out.splice(i, 0, s);
    if (out.length > count) out.pop();
  }
  return out;
}

/**
 * `soonest` kept from list to list: a change that replaces a few plans in place and none of the plans
 * shown compares only the plans it put in with them; one that replaces a shown plan (paying the next bill does), or a tie that only
 * the list's order can settle, is one pass again.
 */
export function soonestIndex(count: number): (subscriptions: readonly Subscription[]) => readonly Subscription[] {
  let last: { list: readonly Subscription[]; top: readonly Subscription[] } | null = null;
  return (list) => {
    if (last !== null && last.list === list) return last.top;
    const change = last === null ? null : replacedInPlace(last.list, list);
    const top = (last !== null && change !== null && soonestAfter(last.top, change, count)) || soonest(list, count);
    last = { list, top };
    return top;
  };
}

/** The records replaced in place when `next` holds `prev`'s places but for a few (a payment); else null. */
function replacedInPlace<T>(prev: readonly T[], next: readonly T[], limit = 32): { added: T[]; removed: T[] } | null {
  if (prev.length !== next.length) return null;
  const added: T[] = [];
  const removed: T[] = [];
  for (let i = 0; i < next.length; i++) {
    if (next[i] === prev[i]) continue;
    if (added.length === limit) return null;
    added.push(next[i]!);
    removed.push(prev[i]!);
  }
  return { added, removed };
}

function soonestAfter(top: readonly Subscription[], change: { added: Subscription[]; removed: Subscription[] }, count: number): Subscription[] | null {
  if (change.removed.some((s) => top.includes(s))) return null;
  const next = [...top];
  for (const s of change.added) {
    if (s.billingCycle === BillingCycle.lifetime) continue;
    const at = s.nextBillingDate.getTime();
    if (Number.isNaN(at)) return null;
    const full = next.length === count;
    if (full && at > next[count - 1]!.nextBillingDate.getTime()) continue;
    // A tie with a plan shown: which comes first is the list's order.
    if (next.some((x) => x.nextBillingDate.getTime() === at)) return null;
    // A plan not shown may tie with the last one shown, and is earlier than it by the list's order.
    if (full && next.length > 0 && at === next[count - 1]!.nextBillingDate.getTime()) return null;
    let i = next.length;
    while (i > 0 && next[i - 1]!.nextBillingDate.getTime() > at) i--;
    next.splice(i, 0, s);
    if (next.length > count) next.pop();
  }
  return next;
}

// The widget's three, kept from change to change.
const upcoming = soonestIndex(3);

export class HomeWidgetService {
  private static _instance: HomeWidgetService | null = null;

  constructor(private readonly channel = new MethodChannel(WIDGETS_CHANNEL)) {}

  static get instance(): HomeWidgetService {
    HomeWidgetService._instance ??= new HomeWidgetService();
    return HomeWidgetService._instance;
  }

  static buildPayload(store: WidgetSource, l10n: AppL10n, now?: Date): WidgetPayload {
    const items = upcoming(store.activeSubscriptions).map<UpcomingWidgetItem>((s) => ({
      name: store.isPrivacyMode ? '••••' : s.name,
      price: CurrencyService.format(store.primaryCurrency, s.amountIn(store.primaryCurrency, store.exchangeRates), { masked: store.isPrivacyMode }),
      due: l10n.countdownBadge(s, now),
      isUrgent: s.daysUntilNextBilling(now) < 4,
      aaLabel: aaLabel(s),
    }));
    const first = items[0];
    const monthlyAmount = store.fmt(store.monthlyAmortizedTotal);
    return {
      monthlyTitle: l10n.tr('月度摊销', '月度攤銷', 'Monthly'),
      monthlyAmount,
      dailyText: `${l10n.tr('日均', '日均', 'Daily')} ${store.fmt(store.dailyAmortizedTotal)}`,
      countPill: `${store.activeSubscriptions.length}${l10n.tr(' 项', ' 項', ' active')}`,
      upcomingHeader: l10n.tr('近期扣费', '近期扣費', 'Upcoming'),
      nextLabel: l10n.tr('下次扣费', '下次扣費', 'Next Billing'),
      emptyHint: l10n.tr('暂无近期扣费', '暫無近期扣費', 'All caught up'),
      nextLine: first ? `${l10n.tr('下次', '下次', 'Next')} · ${first.name} ${first.due}` : l10n.tr('暂无即将扣费', '暫無即將扣費', 'No upcoming bills'),
      nextName: first ? first.name : l10n.tr('暂无待扣费订阅', '暫無待扣費訂閱', 'No upcoming'),
      nextPrice: first ? first.price : monthlyAmount,
      nextDue: first ? first.due : '',
      nextIsUrgent: first ? first.isUrgent : false,
      nextAaLabel: first ? first.aaLabel : '',
      upcomingItems: items,
    };
  }

  buildPayload(store: WidgetSource, l10n: AppL10n): WidgetPayload {
    return HomeWidgetService.buildPayload(store, l10n);
  }

  /** Widgets do not follow the device language: `system` shows Simplified Chinese. */
  async syncFromStore(store: WidgetSource): Promise<void> {
    try {
      const language = store.appLanguage === AppLanguage.system ? AppLanguage.zhHans : store.appLanguage;
      const payload = HomeWidgetService.buildPayload(store, new AppL10n(language));
      await this.channel.invokeMethod('updateWidgets', payload as unknown as ChannelValue);
    } catch {
      // Without a host the widgets keep what they showed.
    }
  }

  async isPinSupported(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod('isPinSupported')) === true;
    } catch {
      return false;
    }
  }

  async requestPinWidget(type: string): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod('requestPinWidget', { type })) === true;
    } catch {
      return false;
    }
  }
}
