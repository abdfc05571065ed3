// The reminder before a free trial ends, in the user's language: a trial that ends unnoticed turns
// into a charge.
import { AppL10n } from '../l10n/app-l10n';
import { addDays, dateOnly, localDateTime } from '../models/dates';
import { AppLanguage, BillingCycle, SubscriptionStatus } from '../models/enums';
import type { Subscription } from '../models/subscription';

export interface TrialReminder {
  readonly title: string;
  readonly body: string;
  readonly triggerAtMillis: number;
}

/**
 * The day before an active plan's trial ends, at its reminder time; null without a trial, for a
 * lifetime or inactive plan, or when that moment has passed.
 */
export function trialEndReminder(s: Subscription, now: Date, amount: string, language: AppLanguage = AppLanguage.zhHans): TrialReminder | null {
  if (!s.isTrial || s.trialEndDate === null || s.status !== SubscriptionStatus.active || s.billingCycle === BillingCycle.lifetime) return null;
  const end = dateOnly(s.trialEndDate);
  const day = addDays(end, -1);
  const trigger = localDateTime(day.getFullYear(), day.getMonth() + 1, day.getDate(), s.reminderHour, s.reminderMinute);
  if (!(trigger > now)) return null;
  const l10n = new AppL10n(language);
  const date = l10n.formatShortDate(end);
  return {
    title: l10n.tr(`免费试用即将结束 · ${s.name}`, `免費試用即將結束 · ${s.name}`, `Free trial ending · ${s.name}`),
    body: l10n.tr(
      `试用将在 ${date} 结束，请确认是否继续订阅 (${amount})`,
      `試用將在 ${date} 結束，請確認是否繼續訂閱 (${amount})`,
      `Trial ends on ${date}; decide whether to keep it (${amount})`,
    ),
    triggerAtMillis: trigger.getTime(),
  };
}
