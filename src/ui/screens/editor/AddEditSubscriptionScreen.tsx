/*
 * Shows the form that creates a subscription or changes an existing one. The form's values live in
 * a single state object: fields merge their changes into it, and those that touch the billing plan
 * pass through the editor logic instead. Saving turns that state into a record, or into error
 * marks on the fields, and the screen closes with the record once the store has accepted it. The
 * state as first opened is kept beside the current one, and the difference between them decides
 * whether leaving needs a question. Pickers open as sheets and write their choice straight into
 * the same state.
 */
import { useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { BillingCycle, clockNow, CurrencyService, LIMITS, SubscriptionStatus } from '../../../core';
import { useL10n } from '../../foundation/contexts';
import { attempt, showMessage } from '../../foundation/messages';
import { openSheet, useBackGuard } from '../../foundation/navigation';
import { confirm } from '../../components/dialog/Dialogs';
import type { RouteProps } from '../../foundation/routes';
import { useAppStore, useStore } from '../../foundation/store';
import { Caption, IosAmountRow, IosGroup, IosInputRow, IosSwitchRow, IosTapRow, PillBadge, PillRow, SelectablePill } from '../../components/form/FormRows';
import { DateRow, TimeRow } from '../../components/form/PickerRows';
import { PushedScreen } from '../../components/screen/PushedScreen';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import { TactilePress } from '../../components/press/TactilePress';
import { ClosedAppReminders } from '../../components/reminders/ClosedAppReminders';
import { ReminderAccessNote } from '../../components/reminders/ReminderAccessNote';
import { ChoiceList, ChoiceRow, SheetFrame } from '../../components/sheet/SheetFrame';
import { C } from '../../components/texts';
import { AppTheme, cssColor } from '../../theme/app-theme';
import { buildRecord, changePlan, CATEGORY_KEYS, formChanged, initialEditorState, REMINDER_OFFSETS, toggleReminder, type EditorState } from './editor-logic';
import { E, SHEET_TEXTS } from './editor-texts';
import styles from './editor.module.css';
import { PreviewCard } from './EditorPreview';
import { Templates } from './EditorTemplates';
import { FamilyGroup } from './EditorFamilyGroup';
import { labels } from '../../../core/labels';

function AddEditSubscriptionScreen({ params: inputs, close }: RouteProps<'editor'>) {
  const l10n = useL10n();
  const store = useAppStore();
  const wallets = useStore((s) => s.wallets);
  // Undefined means a new subscription. This one value selects the titles, the template strip and
  // the button text, and it is also the base handed to the store when saving.
  const editing = inputs.subscription;
  // The initializer runs on the first render only, so the clock is read once and this object stays
  // the fixed baseline for spotting changes. No setter is taken, because replacing it would make
  // typed input look unchanged.
  const [opened] = useState<EditorState>(() => initialEditorState(inputs, store, clockNow()));
  // Starts as the very same object as the baseline, so a form just opened has nothing to discard.
  const [state, setState] = useState<EditorState>(opened);
  // Worked out again on each render. The header's back button and the system back guard both rely
  // on it, so the two ways out agree on when to ask.
  const changed = formChanged(opened, state);
  // Leaving a changed form asks first: from the back button and from the system back action.
  const asking = useRef(false);
  const askDiscard = async () => {
    // A second back action while the dialog is open ends here, so dialogs don't stack. A ref is
    // used because its new value is visible at once, while a state value would stay old until the
    // next render.
    if (asking.current) return;
    asking.current = true;
    const discard = await confirm({
      title: l10n.texts(E.discardTitle),
      message: l10n.texts(E.discardMessage),
      confirmLabel: l10n.texts(E.discard),
      cancelLabel: l10n.texts(E.keepEditing),
      destructive: true,
      testId: 'discard_dialog',
    });
    // Cleared before the answer is looked at, so someone who chooses to keep editing is asked
    // again the next time they leave.
    asking.current = false;
    // Closes without a record, which tells the opener that nothing was saved; the save path passes
    // the record instead.
    if (discard) close();
  };
  // With an unchanged form the guard gets null instead of a handler, so the system back action
  // isn't met with the question.
  useBackGuard(changed ? () => void askDiscard() : null);
  // Replaces the whole state. The templates and the family group use it, and the family group
  // builds the next state from the one it was rendered with, so whatever is passed here must be
  // complete.
  const set = (next: EditorState) => setState(next);
  // Merges a few fields into the latest state, not the one seen at render time, so two calls in
  // the same event keep both changes. Use it for fields that stand alone. Typing an amount also
  // clears its error at once, whereas the name's error goes only when the text is more than
  // blanks.
  const update = (changes: Partial<EditorState>) => setState((s) => ({ ...s, ...changes }));
  // The route for cycle, custom days, start date and trial changes, which go through changePlan
  // rather than a plain merge. A next billing date picked by the user takes the plain route
  // instead and sets nextDateByHand along with the date.
  const plan = (changes: Parameters<typeof changePlan>[1]) => setState((s) => changePlan(s, changes));

  // These two refs let a refused save bring the faulty field into view; the name ref also takes
  // the focus when the templates are skipped.
  const nameRef = useRef<HTMLInputElement>(null);
  const amountRef = useRef<HTMLInputElement>(null);

  // Runs from both the pill in the header and the button at the bottom. The order matters: the
  // record is built first, a refusal returns before the store is touched, and the screen closes
  // only if the store call went through.
  const save = async () => {
    // The id comes as a function, so buildRecord decides whether one is needed. The subscription
    // count is read from the store at the moment of saving, not when the form opened.
    const out = buildRecord(state, { editing, newId: () => globalThis.crypto.randomUUID(), subscriptionCount: store.subscriptions.length });
    if (!out.ok) {
      // There are two kinds of refusal. A problem is told as a message and leaves the form state
      // as it is; without one, the returned state carries the error marks for the fields.
      if (out.problem !== undefined) {
        showMessage(l10n.texts(out.problem));
        return;
      }
      // The messages show now, and the first field in error comes into view with the focus, so a
      // save from the bottom of the form is answered where the problem is.
      flushSync(() => setState(out.state));
      // Reads the errors from out.state because the state variable in this closure is still the
      // one from before the save. The name is tested first as it stands higher in the form, so
      // with both fields wrong the focus goes to the name. If neither is marked, nothing is
      // scrolled.
      const field = out.state.nameError ? nameRef.current : out.state.amountError ? amountRef.current : null;
      field?.scrollIntoView({ block: 'center', behavior: 'smooth' });
      // Focusing normally makes the browser scroll by itself, which would cut across the smooth
      // scroll just started; preventScroll leaves the movement to the line above.
      field?.focus({ preventScroll: true });
      return;
    }
    // A failed save keeps the form as typed and says so; an edit is merged with what changed since it opened.
    if (
      await attempt(
        () => store.addOrUpdateSubscription(out.record, { base: editing }),
        l10n.texts(C.actionFailed),
        (t) => l10n.texts(t),
      )
    )
      close(out.record);
  };

  // A tap does two things: it writes the code into the form and ends the sheet with it. The
  // callers ignore the sheet's result, so the update is what counts, and closing through the frame
  // changes nothing. The three pickers share this pattern.
  const pickCurrency = () =>
    openSheet<string>((done) => (
      <SheetFrame title={l10n.texts(SHEET_TEXTS.currency)} onClose={() => done()} tall testId="choice_sheet">
        <ChoiceList indent={58} label={l10n.texts(SHEET_TEXTS.currency)}>
          {CurrencyService.currencies.map((c) => (
            <ChoiceRow
              key={c.code}
              selected={c.code === state.currency}
              onTap={() => (update({ currency: c.code }), done(c.code))}
              leading={c.symbol}
              label={`${c.code} · ${labels(l10n).currencyName(c.code)}`}
            />
          ))}
        </ChoiceList>
      </SheetFrame>
    ));
  // The rows come from the fixed category keys. The key is what the form stores, while the label
  // is looked up in the current language.
  const pickCategory = () =>
    openSheet<string>((done) => (
      <SheetFrame title={l10n.texts(SHEET_TEXTS.category)} onClose={() => done()} testId="choice_sheet">
        <ChoiceList label={l10n.texts(SHEET_TEXTS.category)}>
          {CATEGORY_KEYS.map((k) => (
            <ChoiceRow key={k} selected={k === state.category} onTap={() => (update({ category: k }), done(k))} label={l10n.category(k)} />
          ))}
        </ChoiceList>
      </SheetFrame>
    ));
  // The first row stands for no wallet. The form stores null for it, but the sheet's result is
  // typed as a string, so it ends with an empty one. Don't read the choice from that result
  // without turning the empty string back into null.
  const pickWallet = () =>
    openSheet<string>((done) => (
      <SheetFrame title={l10n.texts(SHEET_TEXTS.wallet)} onClose={() => done()} testId="choice_sheet">
        <ChoiceList label={l10n.texts(SHEET_TEXTS.wallet)}>
          <ChoiceRow selected={state.walletId === null} onTap={() => (update({ walletId: null }), done(''))} label={l10n.texts(SHEET_TEXTS.noWallet)} />
          {store.wallets.map((w) => (
            <ChoiceRow
              key={w.id}
              selected={w.id === state.walletId}
              onTap={() => (update({ walletId: w.id }), done(w.id))}
              label={w.name}
              subtitle={`${l10n.texts(SHEET_TEXTS.balance)}${CurrencyService.format(w.currency, w.balance)}`}
            />
          ))}
        </ChoiceList>
      </SheetFrame>
    ));

  // A subscription that gets its first reminder here is where a browser's permission is asked for.
  const firstReminder = state.reminderDays.length > 0 && (editing === undefined || editing.reminderDays.length === 0);
  // Supplies the code and symbol on the currency pill beside the amount; changing the currency
  // leaves the typed amount as it is.
  const info = CurrencyService.infoFor(state.currency);
  // An id that matches no wallet in the list shows the same text as no wallet at all, though the
  // form still holds that id. The row itself appears only when there is at least one wallet.
  const walletName = wallets.find((w) => w.id === state.walletId)?.name ?? l10n.texts(E.noWallet);
  // Matched to REMINDER_OFFSETS by position, not by value. A new offset needs its label at the
  // same index here, since the non-null assertion below hides a missing one from the type checker.
  const offsetText = [E.offset0, E.offset1, E.offset3, E.offset7];

  // Several rows depend on the state. The custom day count shows only for that cycle, the next
  // billing date is hidden for a lifetime purchase, and the trial end appears only while the trial
  // switch is on. Hiding a row doesn't clear its value here; what a hidden value means is up to
  // the editor logic. The templates are offered only for a new subscription.
  return (
    <PushedScreen
      title={l10n.texts(editing ? E.titleEdit : E.titleAdd)}
      backLabel={l10n.texts(C.back)}
      onBack={() => (changed ? void askDiscard() : close())}
      testId="editor_screen"
      backTestId="editor_back"
      actions={
        <TactilePress onTap={() => void save()} pressedScale={0.94} label={l10n.texts(E.savePill)} testId="editor_save_pill">
          <span className={styles.savePill}>{l10n.texts(E.savePill)}</span>
        </TactilePress>
      }
    >
      <div className={styles.form}>
        <PreviewCard state={state} />
        {!editing && <Templates state={state} set={set} onSkip={() => nameRef.current?.focus()} />}

        <IosGroup title={l10n.texts(E.basic)}>
          <IosInputRow
            label={l10n.texts(E.name)}
            value={state.name}
            hint="ChatGPT Pro / Spotify"
            requiredDot
            bold
            maxLength={LIMITS.textChars}
            errorText={state.nameError && l10n.texts(state.nameError)}
            inputRef={nameRef}
            testId="editor_name"
            onChange={(v) => update({ name: v, ...(v.trim() !== '' ? { nameError: null } : {}) })}
          />
          <IosInputRow
            label={l10n.texts(E.plan)}
            value={state.plan}
            hint={l10n.texts(E.planHint)}
            maxLength={LIMITS.textChars}
            onChange={(v) => update({ plan: v })}
            testId="editor_plan"
          />
          <IosTapRow
            label={l10n.texts(E.category)}
            onTap={() => void pickCategory()}
            pill={<PillBadge text={l10n.category(state.category)} icon={UiIcons.swapVertical} />}
            testId="editor_category"
          />
          <IosAmountRow
            label={l10n.texts(E.amount)}
            value={state.amount}
            onChange={(v) => update({ amount: v, amountError: null })}
            errorText={state.amountError && l10n.texts(state.amountError)}
            inputRef={amountRef}
            testId="editor_amount"
            trailing={
              <TactilePress onTap={() => void pickCurrency()} pressedScale={0.95} label={`${info.code} ${info.symbol}`} testId="editor_currency">
                <PillBadge text={`${info.code} ${info.symbol}`} highlighted icon={UiIcons.chevronDown} />
              </TactilePress>
            }
          />
        </IosGroup>

        <IosGroup title={l10n.texts(E.billing)}>
          <PillRow>
            {BillingCycle.values.map((c) => (
              <SelectablePill
                key={c.name}
                text={l10n.cycle(c)}
                selected={c === state.billingCycle}
                onTap={() => plan({ billingCycle: c })}
                testId={`cycle_${c.name}`}
              />
            ))}
          </PillRow>
          {state.billingCycle === BillingCycle.customDays && (
            <IosInputRow
              label={l10n.texts(E.customDays)}
              value={state.customDays}
              hint="30"
              inputMode="numeric"
              testId="editor_custom_days"
              suffixText={l10n.texts(E.daysSuffix)}
              onChange={(v) => plan({ customDays: v })}
            />
          )}
          <DateRow label={l10n.texts(E.startDate)} value={state.startDate} onPick={(d) => plan({ startDate: d })} testId="editor_start_date" />
          {state.billingCycle !== BillingCycle.lifetime && (
            <DateRow
              label={l10n.texts(E.nextBilling)}
              value={state.nextBillingDate}
              onPick={(d) => update({ nextBillingDate: d, nextDateByHand: true })}
              highlighted
              testId="editor_next_date"
            />
          )}
          <IosSwitchRow label={l10n.texts(E.autoRenew)} value={state.autoRenew} onChange={(v) => update({ autoRenew: v })} />
          <IosSwitchRow label={l10n.texts(E.trial)} value={state.isTrial} onChange={(v) => plan({ isTrial: v })} />
          {state.isTrial && (
            <DateRow label={l10n.texts(E.trialEnd)} value={state.trialEndDate} onPick={(d) => plan({ trialEndDate: d })} testId="editor_trial_end" />
          )}
        </IosGroup>

        <FamilyGroup state={state} set={set} />

        <IosGroup
          title={l10n.texts(E.alerts)}
          footer={
            firstReminder && (
              <>
                <ReminderAccessNote className={styles.reminderNote} testId="editor_reminder_access" />
                <ClosedAppReminders className={styles.reminderNote} testId="editor_closed_reminders" />
              </>
            )
          }
        >
          <div>
            <Caption>{l10n.texts(E.reminders)}</Caption>
            <PillRow>
              {REMINDER_OFFSETS.map((o, i) => (
                <SelectablePill
                  key={o}
                  text={l10n.texts(offsetText[i]!)}
                  selected={state.reminderDays.includes(o)}
                  onTap={() => setState((st) => ({ ...st, reminderDays: toggleReminder(st.reminderDays, o) }))}
                  testId={`reminder_${o}`}
                />
              ))}
            </PillRow>
          </div>
          <TimeRow
            label={l10n.texts(E.reminderTime)}
            hour={state.reminderHour}
            minute={state.reminderMinute}
            onPick={(h, m) => update({ reminderHour: h, reminderMinute: m })}
            testId="editor_time"
          />
          <div>
            <Caption>{l10n.texts(E.status)}</Caption>
            <PillRow>
              {SubscriptionStatus.values.map((st) => (
                <SelectablePill key={st.name} text={l10n.statusLabel(st)} selected={st === state.status} onTap={() => update({ status: st })} />
              ))}
            </PillRow>
          </div>
        </IosGroup>

        <IosGroup title={l10n.texts(E.skins)}>
          <div className={styles.skins}>
            {AppTheme.skins.map((k) => (
              <TactilePress
                key={k.id}
                onTap={() => update({ cardSkinId: k.id })}
                pressedScale={0.94}
                selected={k.id === state.cardSkinId}
                testId={`skin_${k.id}`}
              >
                <span className={styles.skin} data-selected={k.id === state.cardSkinId || undefined}>
                  <span
                    className={styles.swatch}
                    style={{
                      background: k.gradient,
                      borderColor: k.id === state.cardSkinId ? undefined : cssColor(k.borderColor),
                      color: cssColor(k.textColor),
                    }}
                  >
                    {k.id === state.cardSkinId && <Icon src={UiIcons.checkmark} size={17} />}
                  </span>
                  <span className={styles.skinName}>{labels(l10n).skinName(k.id, k.name)}</span>
                </span>
              </TactilePress>
            ))}
          </div>
        </IosGroup>

        <IosGroup title={l10n.texts(E.walletNotes)}>
          {wallets.length > 0 && (
            <IosTapRow
              label={l10n.texts(E.wallet)}
              onTap={() => void pickWallet()}
              pill={<PillBadge text={walletName} icon={UiIcons.swapVertical} />}
              testId="editor_wallet"
            />
          )}
          <IosInputRow
            label={l10n.texts(E.paymentMethod)}
            value={state.paymentMethod}
            hint={l10n.texts(E.paymentHint)}
            maxLength={LIMITS.textChars}
            onChange={(v) => update({ paymentMethod: v })}
          />
          <IosInputRow label={l10n.texts(E.tags)} value={state.tags} hint={l10n.texts(E.tagsHint)} onChange={(v) => update({ tags: v })} testId="editor_tags" />
          <textarea
            className={styles.notes}
            rows={2}
            maxLength={LIMITS.notesChars}
            value={state.notes}
            placeholder={l10n.texts(E.notesHint)}
            onChange={(e) => update({ notes: e.target.value })}
            aria-label={l10n.texts(E.notesHint)}
          />
        </IosGroup>

        <button type="button" className={styles.saveButton} onClick={() => void save()} data-testid="editor_save">
          {l10n.texts(editing ? E.saveEdit : E.saveAdd)}
        </button>
      </div>
    </PushedScreen>
  );
}

export default AddEditSubscriptionScreen;
