// The words a spreadsheet shows for stored values, and the words the reader takes back.
import type { AppL10n, Texts } from '../l10n/app-l10n';
import { BillingCycle, PaymentType } from '../models/enums';

const PAYMENT_TYPES: Readonly<Record<string, Texts>> = {
  initial: ['首笔付款', '首筆付款', 'First payment'],
  autoRenewal: ['自动续费', '自動續費', 'Auto-renewal'],
  manual: ['手动记账', '手動記帳', 'Recorded by hand'],
  lifetime: ['永久买断', '永久買斷', 'Lifetime purchase'],
};

export function paymentTypeLabel(l10n: AppL10n, type: PaymentType): string {
  return l10n.texts(PAYMENT_TYPES[type.name] ?? PAYMENT_TYPES['manual']!);
}

/** A payment type from its label in any of the three languages or its stored name. */
export function readPaymentType(text: string): PaymentType | null {
  const t = text.trim().toLowerCase();
  for (const type of PaymentType.values) {
    if (type.name.toLowerCase() === t) return type;
    if ((PAYMENT_TYPES[type.name] ?? []).some((label) => label.toLowerCase() === t)) return type;
  }
  return null;
}

/** A cycle's word, with the number of days for a custom cycle so that it reads back. */
export function cycleLabel(l10n: AppL10n, cycle: BillingCycle, customDays: number): string {
  if (cycle === BillingCycle.customDays) return l10n.tr(`每 ${customDays} 天`, `每 ${customDays} 天`, `Every ${customDays} days`);
  return l10n.cycle(cycle);
}
