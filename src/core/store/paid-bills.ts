// Whether a bill on a given date is already paid: read from the payments, never stored.
import { dateOnly } from '../models/dates';
import { BillingCycle } from '../models/enums';
import type { PaymentRecord } from '../models/payment-record';
import { addMonthsClamped, monthStep, type Subscription } from '../models/subscription';

/**
 * A bill date of `subscription` is paid when recording has already moved the next billing date past
 * it and enough of the subscription's payments were made after the bill before it: the bill i cycles
 * back from the next date needs i payments dated after its own previous bill (one payment pays one
 * bill, early or late). `payments` are the subscription's own payments.
 */
export function isBillPaid(subscription: Subscription, date: Date, payments: readonly PaymentRecord[]): boolean {
  if (subscription.billingCycle === BillingCycle.lifetime || payments.length === 0) return false;
  const day = dateOnly(date).getTime();
  const next = dateOnly(subscription.nextBillingDate);
  if (!(day < next.getTime())) return false;
  // A payment recorded by this app names the bill it paid.
  if (payments.some((p) => p.subscriptionId === subscription.id && p.nextBillingFrom !== null && dateOnly(p.nextBillingFrom).getTime() === day)) return true;
  const months = monthStep(subscription.billingCycle);
  // The bill i cycles before the next date; month-based ones in one step from it, as the billing
  // dates are, so clamped month ends do not drift.
  const back = (bill: Date, i: number): Date => dateOnly(months !== null ? addMonthsClamped(next, -i * months) : subscription.previousCycleDate(bill));
  let bill = next;
  let i = 0;
  // More bills back than payments can never be paid.
  while (bill.getTime() > day) {
    if (i >= payments.length) return false;
    const prev = back(bill, ++i);
    if (!(prev < bill)) return false;
    bill = prev;
  }
  if (bill.getTime() !== day) return false;
  const before = back(bill, i + 1).getTime();
  let after = 0;
  for (const p of payments) if (p.subscriptionId === subscription.id && dateOnly(p.paidAt).getTime() > before) after++;
  return after >= i;
}

/**
 * The period now running is paid: the next bill is still ahead of `today`, and the payment that
 * moved the date there (or, for older payments, one that covers the bill that opened the period) exists.
 */
export function isPeriodPaid(subscription: Subscription, payments: readonly PaymentRecord[], today: Date): boolean {
  if (subscription.billingCycle === BillingCycle.lifetime) return false;
  const next = dateOnly(subscription.nextBillingDate);
  if (!(next > dateOnly(today))) return false;
  if (payments.some((p) => p.subscriptionId === subscription.id && p.nextBillingTo !== null && dateOnly(p.nextBillingTo).getTime() === next.getTime()))
    return true;
  return isBillPaid(subscription, subscription.previousCycleDate(next), payments);
}
