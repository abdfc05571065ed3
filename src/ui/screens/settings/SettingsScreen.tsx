/*
 * Draws the settings page and connects each row to a picker, a sheet, another route or a store
 * action. Values flow one way: a store subscription supplies what the rows display, handlers write
 * to the store, and the subscription redraws the page. Handlers that change the store go through
 * `attempt` with a shared failure text. Work that outlasts a tap checks `shown` before it reports
 * success, so no message appears over a screen the user has moved on to.
 */
import { useState } from 'react';
import { CurrencyService } from '../../../core';
import { useL10n } from '../../foundation/contexts';
import { useCalendarLink, useReminderAccess, useStoragePersistence } from '../../foundation/device';
import { attempt, showMessage } from '../../foundation/messages';
import { openDialog } from '../../foundation/navigation';
import { openRoute } from '../../foundation/routes';
import { useShown } from '../../foundation/shown';
import { shallow, useAppStore, useStore } from '../../foundation/store';
import { exportCalendar } from '../../actions/export-calendar';
import { exportCsv } from '../../actions/export-csv';
import { useServices } from '../../foundation/services';
import { askBudget, confirm, DialogFrame } from '../../components/dialog/Dialogs';
import { IosGroup } from '../../components/form/FormRows';
import { useTimePicker } from '../../components/form/PickerRows';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import { ClosedAppReminders } from '../../components/reminders/ClosedAppReminders';
import { ReminderAccessNote, ReminderScheduleNote } from '../../components/reminders/ReminderAccessNote';
import { C } from '../../components/texts';
import { AppIcon } from './AppIcon';
import { exportBackup, openRestoreDialog } from './backup-dialogs';
import { pickCurrency, pickLanguage, pickTheme } from './pickers';
import { openRatesSheet } from './RatesSheet';
import { L as CalendarLinkTexts, openCalendarLinkSheet } from './CalendarLinkSheet';
import { reminderSubtitle } from './settings-logic';
import { budgetHint, S, THEME_LABELS, walletCountText } from './settings-texts';
import { openWidgetGallery } from './WidgetGallery';
import { SyncGroup } from './SyncGroup';
import { SettingsRow, SwitchRow } from './SettingsRows';
import styles from './settings.module.css';
import { labels } from '../../../core/labels';

/**
 * Hooks come first and the handlers with several steps follow, leaving the markup with short
 * callbacks. The handlers read the store directly when they run, while the rows display the
 * subscribed copy `v`.
 */
export function SettingsScreen() {
  const l10n = useL10n();
  const store = useAppStore();
  // An object whose `current` changes over time. It is passed on whole to the exports, the restore
  // dialog, the widget gallery and the rates sheet, which can then look at it after their own
  // waiting.
  const shown = useShown();
  const services = useServices();
  // Only 'refused' has an effect here: it puts a warning in the footer of the data group.
  const persistence = useStoragePersistence();
  // The access state itself is skipped, because ReminderAccessNote draws it. This screen needs
  // only the function that has it read again after a test notification.
  const [, refreshReminderAccess] = useReminderAccess();
  // 'unavailable' hides the calendar link row altogether. Of the other kinds only 'on' gets the
  // "on" subtitle, so a link still being set up, or one that failed, reads as off.
  const [calendarLink] = useCalendarLink();
  // True while a test notification is being sent; it stops a second tap from sending another.
  const [testing, setTesting] = useState(false);
  // Lists just the fields the rows display, so other store changes do not redraw the page. Wallets
  // are reduced to their count, so renaming one changes nothing here. The object is new on each
  // call, which is why it is compared with `shallow`. A row that displays another store value
  // needs that value added here, or it will go stale.
  const v = useStore(
    (s) => ({
      theme: s.themeMode,
      language: s.appLanguage,
      currency: s.primaryCurrency,
      source: s.ratesSource,
      masked: s.isPrivacyMode,
      wallets: s.wallets.length,
      budget: s.monthlyBudget,
      hour: s.defaultReminderHour,
      minute: s.defaultReminderMinute,
      days: s.defaultReminderDays,
    }),
    shallow,
  );
  // Looked up on each draw, so it follows a change of language.
  const failed = l10n.texts(C.actionFailed);
  // The hook returns two parts that belong together: `time.open`, called by the reminder row, and
  // `time.input`, which must be drawn next to that row inside the same wrapper. The hour and
  // minute come from the subscription, so the picker starts from the saved time.
  const time = useTimePicker({
    hour: v.hour,
    minute: v.minute,
    label: l10n.texts(S.reminderTime),
    testId: 'settings_reminder_time',
    // The store sets days, hour and minute in one call, so the days are passed back unchanged.
    // With 3 days at 9:00 saved, picking 20:30 calls setDefaultReminder(3, 20, 30). The days are
    // read at the moment of picking, not from an earlier draw.
    onPick: (h, m) => void attempt(() => store.setDefaultReminder(store.defaultReminderDays, h, m), failed),
  });

  // The dialog starts from the budget in the store, and its hint depends on the primary currency
  // at the time of the tap.
  const editBudget = async () => {
    const budget = await askBudget(store.monthlyBudget, {
      title: l10n.texts(S.budgetTitle),
      hint: l10n.texts(budgetHint(store.primaryCurrency)),
      clear: l10n.texts(S.budgetClear),
      save: l10n.texts(S.budgetSave),
      invalid: l10n.texts(C.invalidAmount),
    });
    // Compared with undefined and not tested for truth: undefined means no answer, while null is
    // how the store holds "no budget" and has to get through to it.
    if (budget !== undefined) await attempt(() => store.setMonthlyBudget(budget), failed);
  };

  // Sends one test notification and tells the user whether it could be sent.
  const sendTest = async () => {
    if (testing) return;
    setTesting(true);
    try {
      // False means it could not be sent, for which the message differs. The access state is read
      // again in both cases, and even when the screen is no longer shown; only the message depends
      // on `shown`.
      const sent = await services.notifications.sendTestNotification();
      // The test asked for the permission: the note under the alerts shows the answer.
      void refreshReminderAccess();
      if (shown.current) showMessage(l10n.texts(sent ? S.testSent : S.testNotPossible));
    } finally {
      // In a finally block, so the row works again after an error too. Otherwise `testing` would
      // stay true and each later tap would return at once.
      setTesting(false);
    }
  };

  // Asks which of the two lists to export, then starts the export once the dialog has closed.
  const exportCsvChoice = async () => {
    // The type parameter limits the answers to the two kinds exportCsv is called with. Cancel
    // closes without a value, so it gives undefined.
    const kind = await openDialog<'subscriptions' | 'payments'>((close) => (
      <DialogFrame
        title={l10n.texts(S.csvExportWhich)}
        testId="csv_export_dialog"
        actions={[
          { label: l10n.texts(S.csvSubscriptions), onTap: () => close('subscriptions'), testId: 'csv_export_subscriptions' },
          { label: l10n.texts(S.csvPayments), onTap: () => close('payments'), testId: 'csv_export_payments' },
          { label: l10n.texts(C.cancel), onTap: () => close() },
        ]}
      />
    ));
    if (kind !== undefined) await exportCsv(services.backupFiles, kind, store, l10n, shown);
  };

  const resetSamples = async () => {
    // The order matters: `attempt` is awaited first, and `shown.current` is read only after it
    // succeeds. A failure skips the success message, as `attempt` was given its own text for that.
    if ((await attempt(() => store.resetWithSampleData(), failed)) && shown.current) showMessage(l10n.texts(S.sampleRestored));
  };

  // Deletes the user's data, so it asks first; the store is not touched until the answer is yes.
  const clearAll = async () => {
    const yes = await confirm({
      title: l10n.texts(S.clearTitle),
      message: l10n.texts(S.clearWarning),
      confirmLabel: l10n.texts(S.clearConfirm),
      destructive: true,
      testId: 'clear_all_dialog',
    });
    // Covers a dismissed dialog as well as a plain no, since any falsy answer stops here.
    if (!yes) return;
    // Success is reported only when the clearing went through and the screen is still shown.
    if ((await attempt(() => store.clearAllData(), failed)) && shown.current) showMessage(l10n.texts(S.cleared));
  };

  // Handlers returning promises are called with `void`, because a row's onTap expects no result.
  // The widget gallery's service is fetched on tap, so the gallery opens only once that promise
  // resolves. SyncGroup gets no props and looks after itself. The two rows of the last group have
  // no onTap, so SettingsRow draws them without a press area.
  return (
    <div className={styles.page} data-testid="settings_screen">
      <h1 className={styles.title}>{l10n.texts(S.title)}</h1>
      <p className={styles.subtitle}>{l10n.texts(S.subtitle)}</p>

      <section className={styles.hero} data-testid="settings_hero">
        <AppIcon size={48} radius={14} fallback="badge" />
        <span className={styles.heroText}>
          <span className={styles.heroHeadline}>{l10n.texts(S.heroHeadline)}</span>
          <span className={styles.heroLine}>{l10n.texts(S.heroLine)}</span>
        </span>
      </section>

      <IosGroup title={l10n.texts(S.group1)} indent={58} testId="settings_group_display">
        <SettingsRow
          icon={UiIcons.brush}
          tint="accent"
          title={l10n.texts(S.appearance)}
          subtitle={l10n.texts(THEME_LABELS[v.theme])}
          chevron
          onTap={() => void pickTheme(store)}
          testId="settings_theme"
        />
        <SettingsRow
          icon={UiIcons.globe}
          tint="sky"
          title={l10n.texts(S.language)}
          subtitle={labels(l10n).languageName(v.language)}
          chevron
          onTap={() => void pickLanguage(store)}
          testId="settings_language"
        />
        <SettingsRow
          icon={UiIcons.grid}
          tint="teal"
          title={l10n.texts(S.widgets)}
          subtitle={l10n.texts(S.widgetsSubtitle)}
          chevron
          onTap={() => void services.widgets().then((widgets) => openWidgetGallery(widgets, store, l10n, shown))}
          testId="settings_widgets"
        />
        <SettingsRow
          icon={UiIcons.dollarCircle}
          tint="green"
          title={l10n.texts(S.currency)}
          subtitle={`${v.currency} (${labels(l10n).currencyName(v.currency)})`}
          chevron
          onTap={() => void pickCurrency(store)}
          testId="settings_currency"
        />
        <SettingsRow
          icon={UiIcons.sync}
          tint="iris"
          title={l10n.texts(S.rates)}
          subtitle={`${labels(l10n).ratesSource(v.source)} · ${CurrencyService.currencies.length} ${l10n.texts(S.currenciesWord)}`}
          chevron
          oneLine
          onTap={() => void openRatesSheet(shown)}
          testId="settings_rates"
        />
        <SwitchRow
          icon={UiIcons.eyeOff}
          tint="steel"
          title={l10n.texts(S.privacy)}
          subtitle={l10n.texts(S.privacySubtitle)}
          value={v.masked}
          onToggle={() => void attempt(() => store.togglePrivacyMode(), failed)}
          testId="settings_privacy"
        />
      </IosGroup>

      <IosGroup
        title={l10n.texts(S.group2)}
        indent={58}
        footer={
          <>
            <ReminderAccessNote className={styles.note} />
            <ReminderScheduleNote className={styles.note} />
            <ClosedAppReminders className={styles.note} />
          </>
        }
        testId="settings_group_money"
      >
        <SettingsRow
          icon={UiIcons.card}
          tint="sunset"
          title={l10n.texts(S.wallets)}
          subtitle={l10n.texts(walletCountText(v.wallets))}
          chevron
          onTap={() => void openRoute('wallets', {})}
          testId="settings_wallets"
        />
        <SettingsRow
          icon={UiIcons.pieChart}
          tint="violet"
          title={l10n.texts(S.budget)}
          subtitle={v.budget === null ? l10n.texts(S.notSet) : store.fmt(v.budget)}
          chevron
          onTap={() => void editBudget()}
          testId="settings_budget"
        />
        <SettingsRow
          icon={UiIcons.statsChart}
          tint="green"
          title={l10n.texts(S.priceWatch)}
          subtitle={l10n.texts(S.priceWatchSubtitle)}
          chevron
          onTap={() => void openRoute('priceMonitor', {})}
          testId="settings_price"
        />
        <div className={styles.pickerRow}>
          <SettingsRow
            icon={UiIcons.notifications}
            tint="alarm"
            title={l10n.texts(S.reminderTime)}
            subtitle={reminderSubtitle(l10n, v.hour, v.minute, v.days)}
            chevron
            onTap={time.open}
            testId="settings_reminder"
          />
          {time.input}
        </div>
        <SettingsRow
          icon={UiIcons.paperPlane}
          tint="accent"
          title={l10n.texts(S.test)}
          subtitle={l10n.texts(S.testSubtitle)}
          chevron
          onTap={() => void sendTest()}
          testId="settings_test"
        />
      </IosGroup>

      <SyncGroup />

      <IosGroup
        title={l10n.texts(S.group3)}
        indent={58}
        footer={
          persistence === 'refused' && (
            <p className={styles.storageNote} role="status" data-testid="storage_refused">
              <Icon src={UiIcons.alertCircle} size={15} />
              {l10n.texts(S.storageRefused)}
            </p>
          )
        }
        testId="settings_group_data"
      >
        <SettingsRow
          icon={UiIcons.share}
          tint="accent"
          title={l10n.texts(S.export)}
          subtitle={l10n.texts(S.exportSubtitle)}
          chevron
          onTap={() => void exportBackup(store, l10n, shown)}
          testId="settings_export"
        />
        <SettingsRow
          icon={UiIcons.calendar}
          tint="alarm"
          title={l10n.texts(S.calendar)}
          subtitle={l10n.texts(S.calendarSubtitle)}
          chevron
          onTap={() => void exportCalendar(services.backupFiles, store.subscriptions, l10n, shown)}
          testId="settings_calendar"
        />
        {calendarLink.kind !== 'unavailable' && (
          <SettingsRow
            icon={UiIcons.link}
            tint="alarm"
            title={l10n.texts(CalendarLinkTexts.row)}
            subtitle={l10n.texts(calendarLink.kind === 'on' ? CalendarLinkTexts.rowOn : CalendarLinkTexts.rowOff)}
            chevron
            onTap={() => void openCalendarLinkSheet()}
            testId="settings_calendar_link"
          />
        )}
        <SettingsRow
          icon={UiIcons.documentTextOutline}
          tint="teal"
          title={l10n.texts(S.csvExport)}
          subtitle={l10n.texts(S.csvExportSubtitle)}
          chevron
          onTap={() => void exportCsvChoice()}
          testId="settings_csv_export"
        />
        <SettingsRow
          icon={UiIcons.download}
          tint="green"
          title={l10n.texts(S.restore)}
          subtitle={l10n.texts(S.restoreSubtitle)}
          chevron
          onTap={() => void openRestoreDialog(shown)}
          testId="settings_restore"
        />
        <SettingsRow
          icon={UiIcons.documentTextOutline}
          tint="violet"
          title={l10n.texts(S.csvImport)}
          subtitle={l10n.texts(S.csvImportSubtitle)}
          chevron
          onTap={() => void openRoute('csvImport', {})}
          testId="settings_csv_import"
        />
        <SettingsRow
          icon={UiIcons.refresh}
          tint="sunset"
          title={l10n.texts(S.reset)}
          subtitle={l10n.texts(S.resetSubtitle)}
          onTap={() => void resetSamples()}
          testId="settings_reset"
        />
        <SettingsRow icon={UiIcons.trash} tint="red" title={l10n.texts(S.clearAll)} danger onTap={() => void clearAll()} testId="settings_clear" />
      </IosGroup>

      <IosGroup title={l10n.texts(S.group4)} indent={58} testId="settings_group_about">
        <SettingsRow icon={UiIcons.informationCircle} tint="accent" title={l10n.texts(S.version)} subtitle={l10n.texts(S.versionSubtitle)} />
        <SettingsRow icon={UiIcons.sparkles} tint="violet" title={l10n.texts(S.highlights)} subtitle={l10n.texts(S.highlightsSubtitle)} />
      </IosGroup>
    </div>
  );
}
