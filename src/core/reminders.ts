// The reminders' own entry (building and handing over the reminder list): loaded with the reminder
// machinery after the first paint, not with the first load.
export {
  NotificationService,
  buildReminderItems,
  FIRST_REMINDER_ID,
  TEST_NOTIFICATION_ID,
  WALLET_REMINDER_DAYS,
  type ReminderItem,
  type WalletReminderSource,
} from './bridges/notification-service';
