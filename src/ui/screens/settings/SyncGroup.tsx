// The settings' sync and household group: off (turn on, join) or on (state, invite, devices, rotate,
// leave). Its sheets load only when one is opened.
import type { Texts } from '../../../core';
import { useL10n } from '../../foundation/contexts';
import { attempt, showMessage } from '../../foundation/messages';
import { useShown } from '../../foundation/shown';
import { leaveSync, rotateSync, turnOnSync, useSyncView, type SyncView } from '../../foundation/sync';
import { useAppStore } from '../../foundation/store';
import { confirm } from '../../components/dialog/Dialogs';
import { IosGroup } from '../../components/form/FormRows';
import { UiIcons } from '../../components/icons/ui-icons';
import { C } from '../../components/texts';
import { SettingsRow } from './SettingsRows';
import { deviceCountText, syncedText, syncingText, Y } from './sync-texts';

/**
 * Draws one settings group from the current sync view and turns taps into sync calls. A view of
 * kind 'off' offers the two ways in; any other kind gets the status row, and 'on' adds the rows
 * that act on a running sync. Turning on, rotating and leaving run here through attempt and report
 * through say, while joining, inviting and listing devices go through the module that sheets()
 * imports. No handler changes the view itself: what is drawn follows what useSyncView returns.
 */
type Sheets = typeof import('./SyncSheets');
/**
 * The type above is erased at build time, so this call is what fetches the module. A plain value
 * import of it here would pull the sheets back into the first load. Later calls get the module
 * already loaded.
 */
const sheets = (): Promise<Sheets> => import('./SyncSheets');

/**
 * Picks in two steps, first by the view's kind and then by the state's. There is no default case,
 * so a new state kind needs its own case here.
 */
function syncStateText(view: SyncView): Texts {
  // The status row is also drawn for a view that is neither 'off' nor 'on', and such a view is
  // covered here. The test also narrows the type, which reading view.state needs.
  if (view.kind !== 'on') return Y.starting;
  const s = view.state;
  switch (s.kind) {
    case 'connecting':
      return Y.starting;
    case 'synced':
      return syncedText(s.at);
    case 'syncing':
      return syncingText(s.changes);
    case 'offline':
      return Y.offline;
    case 'error':
      // Tested in order, with Y.unauthorized taking whatever is left: 'storage' fails the first
      // two tests and gives Y.storage, while a reason not named here reads as unauthorized.
      return s.reason === 'removed' ? Y.removed : s.reason === 'too-large' ? Y.tooLarge : s.reason === 'storage' ? Y.storage : Y.unauthorized;
  }
}

/** Sync and household: off (turn on, join), or on (state, invite, devices, rotate, leave). */
export function SyncGroup() {
  const l10n = useL10n();
  const store = useAppStore();
  const shown = useShown();
  const view = useSyncView();
  const failed = l10n.texts(C.actionFailed);
  // Speaks on success alone; the failure text went to attempt beforehand. An action that succeeds
  // after the screen has gone still counts, it just goes unannounced.
  const say = (ok: boolean, text: Texts) => {
    if (ok && shown.current) showMessage(l10n.texts(text));
  };
  // The await settles before say runs, so shown.current is read after the work and not at the tap.
  const turnOn = async () => say(await attempt(() => turnOnSync(store, window.location.origin), failed), Y.turnedOn);
  // Nothing reaches rotateSync until the dialog is agreed to; a refusal ends here without a
  // message.
  const rotate = async () => {
    const yes = await confirm({
      title: l10n.texts(Y.rotateTitle),
      message: l10n.texts(Y.rotateWarning),
      confirmLabel: l10n.texts(Y.rotateConfirm),
      testId: 'sync_rotate_dialog',
    });
    if (yes) say(await attempt(() => rotateSync(store), failed), Y.rotated);
  };
  const leave = async () => {
    const yes = await confirm({
      title: l10n.texts(Y.leaveTitle),
      message: l10n.texts(Y.leaveWarning),
      confirmLabel: l10n.texts(Y.leaveConfirm),
      destructive: true,
      testId: 'sync_leave_dialog',
    });
    if (yes) say(await attempt(() => leaveSync(store), failed), Y.left);
  };
  // Because view is a const, TypeScript carries this test over to it, which is what lets
  // view.devices be read behind `on &&` below.
  const on = view.kind === 'on';
  return (
    <IosGroup title={l10n.texts(Y.group)} indent={58} testId="settings_group_sync">
      {view.kind === 'off' ? (
        <>
          <SettingsRow
            icon={UiIcons.cloudDone}
            tint="teal"
            title={l10n.texts(Y.turnOn)}
            subtitle={l10n.texts(Y.turnOnSubtitle)}
            chevron
            onTap={() => void turnOn()}
            testId="sync_turn_on"
          />
          <SettingsRow
            icon={UiIcons.link}
            tint="accent"
            title={l10n.texts(Y.join)}
            subtitle={l10n.texts(Y.joinSubtitle)}
            chevron
            onTap={() => void sheets().then((m) => m.joinFromLink(store, l10n, shown))}
            testId="sync_join"
          />
        </>
      ) : (
        <>
          <SettingsRow icon={UiIcons.sync} tint="teal" title={l10n.texts(Y.status)} subtitle={l10n.texts(syncStateText(view))} testId="sync_status" />
          {on && (
            <SettingsRow
              icon={UiIcons.qrCode}
              tint="accent"
              title={l10n.texts(Y.invite)}
              subtitle={l10n.texts(Y.inviteSubtitle)}
              chevron
              onTap={() => void sheets().then((m) => m.openInviteSheet())}
              testId="sync_invite"
            />
          )}
          {on && (
            <SettingsRow
              icon={UiIcons.phonePortrait}
              tint="iris"
              title={l10n.texts(Y.devices)}
              subtitle={l10n.texts(deviceCountText(view.devices.length))}
              chevron
              onTap={() => void sheets().then((m) => m.openDevicesSheet())}
              testId="sync_devices"
            />
          )}
          {on && (
            <SettingsRow
              icon={UiIcons.key}
              tint="sunset"
              title={l10n.texts(Y.rotate)}
              subtitle={l10n.texts(Y.rotateSubtitle)}
              chevron
              onTap={() => void rotate()}
              testId="sync_rotate"
            />
          )}
          {on && <SettingsRow icon={UiIcons.exit} tint="red" title={l10n.texts(Y.leave)} danger onTap={() => void leave()} testId="sync_leave" />}
        </>
      )}
    </IosGroup>
  );
}

/** The settings tab: appearance, money and alerts, the data, and about. */
