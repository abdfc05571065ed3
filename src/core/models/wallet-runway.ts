// How long a prepaid wallet lasts: its linked bills in date order, each deducted as recordPayment
// would deduct it, until one is more than the balance left.
import { CurrencyService, type RatesLike } from '../currency/currency-service';
import { addMonthsClamped } from './subscription';
import { dateOnly, isSameDay } from './dates';
import { BillingCycle, SubscriptionStatus } from './enums';
import type { PrepaidWallet } from './prepaid-wallet';
import type { Subscription } from './subscription';

/** Bills further out than this many months from today are not looked at. */
export const RUNWAY_HORIZON_MONTHS = 36;
/** Nor more than this many bills per wallet. */
export const RUNWAY_BILL_LIMIT = 500;

/**
 * - `unlinked`: no active, recurring subscription pays from the wallet: nothing to say.
 * - `free`: some do, but none of their bills costs anything: it never runs out.
 * - `runsOut`: a bill within the horizon is more than what is left.
 * - `lasts`: every bill within the horizon (or the bill limit) is covered.
 */
export type RunwayStatus = 'unlinked' | 'free' | 'runsOut' | 'lasts';

/** The first bill the balance does not cover. */
export interface RunwayShortfall {
  readonly subscription: Subscription;
  /** The bill's date, at 00:00. */
  readonly date: Date;
  /** The bill in the wallet's currency. */
  readonly amount: number;
  /** What is left in the wallet when the bill comes. */
  readonly balanceLeft: number;
}

export interface WalletRunway {
  readonly status: RunwayStatus;
  /** Bills paid in full before the balance runs short. */
  readonly renewalsCovered: number;
  /** The date of the earliest coming bill that costs something (at 00:00), or null. */
  readonly nextBillDate: Date | null;
  /** The date of the first bill the balance does not cover (`runsOut` only). */
  readonly runOutDate: Date | null;
  /** It runs out at the very next bill: the balance cannot pay what comes first. */
  readonly warning: boolean;
  /** Whether `lasts` stopped at the horizon's end or at the bill limit. */
  readonly stoppedBy: 'horizon' | 'billLimit' | null;
  readonly shortfall: RunwayShortfall | null;
}

export const UNLINKED_RUNWAY: WalletRunway = Object.freeze({
  status: 'unlinked',
  renewalsCovered: 0,
  nextBillDate: null,
  runOutDate: null,
  warning: false,
  stoppedBy: null,
  shortfall: null,
});

// Conversions leave dust in the last places: a balance this close to a bill still covers it.
const EPSILON = 1e-9;

interface Cursor {
  readonly subscription: Subscription;
  readonly order: number;
  readonly amount: number;
  date: Date;
  day: number;
}

/** A min-heap of cursors by day, then by store order, so each pick costs log n. */
class BillQueue {
  private readonly items: Cursor[] = [];
  get size(): number {
    return this.items.length;
  }
  private less(a: Cursor, b: Cursor): boolean {
    return a.day < b.day || (a.day === b.day && a.order < b.order);
  }
  push(c: Cursor): void {
    const h = this.items;
    h.push(c);
    let i = h.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.less(h[i]!, h[parent]!)) break;
      [h[i], h[parent]] = [h[parent]!, h[i]!];
      i = parent;
    }
  }
  pop(): Cursor | undefined {
    const h = this.items;
    const top = h[0];
    const last = h.pop();
    if (h.length > 0 && last !== undefined) {
      h[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < h.length && this.less(h[l]!, h[m]!)) m = l;
        if (r < h.length && this.less(h[r]!, h[m]!)) m = r;
        if (m === i) break;
        [h[i], h[m]] = [h[m]!, h[i]!];
        i = m;
      }
    }
    return top;
  }
}

/** Whether the wallet pays this subscription's bills: linked, active and not a one-off purchase. */
export function drawsOn(s: Subscription, walletId: string): boolean {
  return s.walletId === walletId && s.status === SubscriptionStatus.active && s.billingCycle !== BillingCycle.lifetime;
}

/**
 * The runway of one wallet over the subscriptions that draw on it (in store order): every bill from
 * each one's next billing date on, one cycle at a time as recording the payments would move it.
 */
export function walletRunway(wallet: PrepaidWallet, linked: readonly Subscription[], rates: RatesLike, now: Date): WalletRunway {
  const queue = new BillQueue();
  let anyLinked = false;
  linked.forEach((s, order) => {
    if (!drawsOn(s, wallet.id)) return;
    anyLinked = true;
    const amount = CurrencyService.convert(s.currency, wallet.currency, rates, s.effectiveAmount);
    // A bill of nothing never draws the balance down.
    if (!(amount > 0) || !Number.isFinite(amount)) return;
    const day = dateOnly(s.nextBillingDate);
    queue.push({ subscription: s, order, amount, date: s.nextBillingDate, day: day.getTime() });
  });
  if (!anyLinked) return UNLINKED_RUNWAY;
  const result = (fields: Partial<WalletRunway>): WalletRunway => Object.freeze({ ...UNLINKED_RUNWAY, ...fields });
  if (queue.size === 0) return result({ status: 'free' });

  const horizon = dateOnly(addMonthsClamped(dateOnly(now), RUNWAY_HORIZON_MONTHS)).getTime();
  let balance = wallet.balance;
  let covered = 0;
  let nextBillDate: Date | null = null;
  for (;;) {
    const bill = queue.pop();
    if (bill === undefined || bill.day > horizon) return result({ status: 'lasts', renewalsCovered: covered, nextBillDate, stoppedBy: 'horizon' });
    const date = new Date(bill.day);
    nextBillDate ??= date;
    if (bill.amount > balance + EPSILON * Math.max(1, bill.amount)) {
      return result({
        status: 'runsOut',
        renewalsCovered: covered,
        nextBillDate,
        runOutDate: date,
        warning: isSameDay(date, nextBillDate),
        shortfall: Object.freeze({ subscription: bill.subscription, date, amount: bill.amount, balanceLeft: balance }),
      });
    }
    balance -= bill.amount;
    covered++;
    if (covered >= RUNWAY_BILL_LIMIT) return result({ status: 'lasts', renewalsCovered: covered, nextBillDate, stoppedBy: 'billLimit' });
    const next = bill.subscription.nextCycleDate(bill.date);
    // A cycle that does not move on (it cannot, but a guard costs nothing) would loop forever.
    if (!(next > bill.date)) continue;
    bill.date = next;
    bill.day = dateOnly(next).getTime();
    queue.push(bill);
  }
}

/** Every wallet's runway, keyed by wallet id: one pass over the subscriptions, one walk per wallet. */
export function walletRunways(
  wallets: readonly PrepaidWallet[],
  subscriptions: readonly Subscription[],
  rates: RatesLike,
  now: Date,
): ReadonlyMap<string, WalletRunway> {
  const byWallet = new Map<string, Subscription[]>();
  for (const s of subscriptions) {
    if (s.walletId === null) continue;
    const list = byWallet.get(s.walletId);
    if (list === undefined) byWallet.set(s.walletId, [s]);
    else list.push(s);
  }
  const out = new Map<string, WalletRunway>();
  for (const w of wallets) out.set(w.id, walletRunway(w, byWallet.get(w.id) ?? [], rates, now));
  return out;
}
