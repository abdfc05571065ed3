// The sync group's sheets and dialogs: loaded when one of them opens, so the QR code's generator
// stays out of the first load.
import type { AppStore, AppL10n } from '../../../core';
import { useL10n } from '../../foundation/contexts';
import { attempt, showMessage } from '../../foundation/messages';
import { openSheet } from '../../foundation/navigation';
import { joinSync, parseJoinLink, useSyncView } from '../../foundation/sync';
import { askText, confirm } from '../../components/dialog/Dialogs';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import { QrCode } from '../../components/qr/QrCode';
import { ChoiceList, ChoiceRow } from '../../components/sheet/SheetFrame';
import { SheetFrame } from '../../components/sheet/SheetFrame';
import { C } from '../../components/texts';
import { lastSeenText, Y } from './sync-texts';
import styles from './settings.module.css';

/**
 * Holds the two sheets for a running sync and the flow that joins one. Each sheet reads
 * useSyncView itself instead of taking data from its opener, so it follows the view while open and
 * falls back to a blank link or an empty list once the view is no longer 'on'. The openers wrap
 * their sheet in openSheet and hand its close callback down as done. joinFromLink is a plain async
 * function, not a component, so it cannot call hooks and takes the store, the texts and the shown
 * flag as arguments.
 */
function InviteSheet({ done }: { done: () => void }) {
  const l10n = useL10n();
  const view = useSyncView();
  const link = view.kind === 'on' ? view.link : '';
  // The await comes before the message, so a copy is announced once the browser has accepted it.
  // Where the page has no clipboard object at all, the property access throws inside the same try
  // and gives the same notCopied text.
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(link);
      showMessage(l10n.texts(Y.copied));
    } catch {
      showMessage(l10n.texts(Y.notCopied));
    }
  };
  return (
    <SheetFrame title={l10n.texts(Y.inviteTitle)} onClose={done} tall testId="sync_invite_sheet">
      <div className={styles.syncInvite}>
        {link !== '' && <QrCode text={link} label={l10n.texts(Y.qrLabel)} testId="sync_qr" />}
        <p className={styles.syncHint}>{l10n.texts(Y.inviteHint)}</p>
        <output className={styles.syncLink} data-testid="sync_link">
          {link}
        </output>
        <button type="button" className={styles.syncButton} onClick={() => void copy()} data-testid="sync_copy">
          <Icon src={UiIcons.link} size={16} />
          {l10n.texts(Y.copyLink)}
        </button>
      </div>
    </SheetFrame>
  );
}

export function openInviteSheet(): Promise<void> {
  return openSheet<void>((close) => <InviteSheet done={() => close()} />);
}

/**
 * Rows are for reading: selected is fixed to false and no tap handler is passed. This device is
 * found by id and not by name, so of two devices both called "Phone" just the one whose id matches
 * gets the suffix.
 */
function DevicesSheet({ done }: { done: () => void }) {
  const l10n = useL10n();
  const view = useSyncView();
  // A view that is not 'on' and a list with no devices end up alike, and both show the
  // devicesEmpty hint.
  const devices = view.kind === 'on' ? view.devices : [];
  return (
    <SheetFrame title={l10n.texts(Y.devicesTitle)} onClose={done} testId="sync_devices_sheet">
      {devices.length === 0 ? (
        <p className={styles.syncHint}>{l10n.texts(Y.devicesEmpty)}</p>
      ) : (
        <ChoiceList label={l10n.texts(Y.devicesTitle)}>
          {devices.map((d) => (
            <ChoiceRow
              key={d.id}
              label={view.kind === 'on' && d.id === view.deviceId ? `${d.name} · ${l10n.texts(Y.thisDevice)}` : d.name}
              subtitle={l10n.texts(lastSeenText(d.seenAt))}
              selected={false}
              testId="sync_device"
            />
          ))}
        </ChoiceList>
      )}
    </SheetFrame>
  );
}

export function openDevicesSheet(): Promise<void> {
  return openSheet<void>((close) => <DevicesSheet done={() => close()} />);
}

/** Joins the space of `link` (typed or opened) after saying what happens to this device's records. */
export async function joinFromLink(store: AppStore, l10n: AppL10n, shown: { readonly current: boolean }, link?: string): Promise<void> {
  // A link passed in skips the text dialog but none of the steps after it, so an opened link is
  // parsed and confirmed just like a typed one.
  const text =
    link ??
    (await askText({
      title: l10n.texts(Y.joinTitle),
      label: l10n.texts(Y.joinLabel),
      placeholder: 'https://…/#join=…',
      confirmLabel: l10n.texts(Y.joinConfirm),
      maxLength: 2000,
      testId: 'sync_join_dialog',
    }));
  // Undefined means no text was given, so the flow ends quietly; any string goes on to be parsed.
  if (text === undefined) return;
  // Parsed before the warning, so nobody is asked to agree to a join that the link could not carry
  // out.
  const credentials = parseJoinLink(text);
  if (credentials === null) {
    showMessage(l10n.texts(Y.badLink));
    return;
  }
  const yes = await confirm({
    title: l10n.texts(Y.joinTitle),
    message: l10n.texts(Y.joinWarning),
    confirmLabel: l10n.texts(Y.joinConfirm),
    destructive: true,
    testId: 'sync_join_confirm',
  });
  if (!yes) return;
  // The order around && matters: the join runs first and shown.current is read once it has
  // settled. Swapped, a screen that is not shown would skip the join itself and not just its
  // message.
  if ((await attempt(() => joinSync(store, credentials, window.location.origin), l10n.texts(C.actionFailed))) && shown.current)
    showMessage(l10n.texts(Y.joined));
}
