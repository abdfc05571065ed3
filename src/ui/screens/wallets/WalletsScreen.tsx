/*
 * Lists the prepaid wallets and changes them through two layers, a sheet for the editor and a
 * dialog for the balance. Both forms keep what is typed as text, turn it into a value on
 * confirming, check that value and only then write to the store. The list reads the same store, so
 * a change comes back to it from there and not as a result of the layer. A layer closes itself
 * once its write succeeds and stays open with its input when it fails.
 */
import { useContext, useState } from 'react';
import { clockNow, CurrencyService, LIMITS, type PrepaidWallet } from '../../../core';
import { topUpProblem, walletProblem } from '../../../core/checks';
import { useL10n } from '../../foundation/contexts';
import { attempt, showMessage } from '../../foundation/messages';
import { LayerTitleId, openDialog, openSheet } from '../../foundation/navigation';
import type { RouteProps } from '../../foundation/routes';
import { shallow, useAppStore, useStore } from '../../foundation/store';
import { BarButton, PillButton } from '../../components/button/Buttons';
import { DialogFrame, NumberField } from '../../components/dialog/Dialogs';
import { EmptyState } from '../../components/empty/EmptyState';
import { selectOnFocus } from '../../components/form/amount';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import { TactilePress } from '../../components/press/TactilePress';
import { PushedScreen } from '../../components/screen/PushedScreen';
import { SegmentedControl } from '../../components/segmented/SegmentedControl';
import { clipText } from '../../components/text/clip';
import { C } from '../../components/texts';
import { runUndoable } from '../../components/undo';
import { WalletCoverCard } from '../../components/wallet/WalletCoverCard';
import { AppTheme } from '../../theme/app-theme';
import { adjustment, draftOf, nextBillLine, walletFrom, type WalletDraft } from './wallets-logic';
import { W } from './wallets-texts';
import styles from './wallets.module.css';
import { selectWalletRunwaysToday } from '../../../core';
import { labels } from '../../../core/labels';

/** Creates or changes a wallet; an existing one can be deleted from here, without a question. */
function WalletEditor({ existing, close }: { existing: PrepaidWallet | null; close: () => void }) {
  const l10n = useL10n();
  const titleId = useContext(LayerTitleId);
  const store = useAppStore();
  // The draft is taken once, when the sheet mounts, so a later change of the stored wallet does
  // not overwrite what is being typed.
  const [draft, setDraft] = useState<WalletDraft>(() => draftOf(existing));
  // Shared by save and remove, so that neither starts while the other is running. It is released
  // only after a failure, since success closes the sheet.
  const [busy, setBusy] = useState(false);
  const [balanceError, setBalanceError] = useState(false);
  // Merges into the latest draft rather than the rendered one, so two changes made before the next
  // render are both kept.
  const set = (changes: Partial<WalletDraft>) => setDraft((d) => ({ ...d, ...changes }));
  const save = async () => {
    // The time and the id maker are passed in, so walletFrom need not reach for the clock or the
    // random source itself.
    const out = walletFrom(draft, existing, clockNow(), () => globalThis.crypto.randomUUID());
    // Only the reason 'balance' marks the field; a valid draft or any other reason takes the mark
    // away.
    if (!out.ok) setBalanceError(out.reason === 'balance');
    if (!out.ok || busy) return;
    const wallet = out.wallet;
    // A balance the database cannot keep is refused here, with the editor's message.
    const problem = walletProblem(wallet);
    // Returns before busy is set, so the sheet can be corrected and saved again.
    if (problem !== null) return showMessage(l10n.texts(problem));
    setBusy(true);
    // On a failure the sheet stays open with what was typed, and says so.
    if (
      await attempt(
        () => store.upsertWallet(wallet),
        l10n.texts(C.actionFailed),
        (t) => l10n.texts(t),
      )
    )
      close();
    else setBusy(false);
  };
  // Deletes at once and hands runUndoable the text for its message, the deleted label followed by
  // the wallet's name.
  const remove = async () => {
    // A new wallet has nothing to delete; the check also lets the calls below use existing.id
    // without a null test.
    if (existing === null || busy) return;
    setBusy(true);
    const done = await runUndoable(
      store,
      l10n,
      () => store.deleteWallet(existing.id),
      () => `${l10n.texts(W.deletedMessage)}: ${existing.name}`,
    );
    // undefined is the one result taken as not done: the sheet then stays open and is unlocked.
    if (done !== undefined) close();
    else setBusy(false);
  };
  // aria-invalid and data-selected get undefined instead of false, because React would write the
  // text "false" and a style testing for the mere presence of data-selected would still match.
  return (
    <div className={styles.editor} data-testid="wallet_editor">
      <div className={styles.editorHead}>
        <h2 className={styles.editorTitle} id={titleId}>
          {l10n.texts(existing === null ? W.editorNew : W.editorEdit)}
        </h2>
        {existing !== null && (
          <TactilePress onTap={() => void remove()} label={l10n.texts(C.delete)} className={styles.trash} testId="wallet_delete">
            <Icon src={UiIcons.trash} size={20} />
          </TactilePress>
        )}
      </div>
      <label className={styles.field}>
        <span className={styles.fieldLabel}>{l10n.texts(W.name)}</span>
        <input
          className={styles.input}
          value={draft.name}
          maxLength={LIMITS.textChars}
          placeholder={l10n.texts(W.nameHint)}
          onChange={(e) => set({ name: e.target.value })}
          data-testid="wallet_name"
        />
      </label>
      <div className={styles.pair}>
        <label className={styles.field} data-wide>
          <span className={styles.fieldLabel}>{l10n.texts(W.balance)}</span>
          <input
            className={styles.input}
            value={draft.balance}
            placeholder="0.00"
            inputMode="decimal"
            aria-invalid={balanceError || undefined}
            onFocus={selectOnFocus}
            onChange={(e) => {
              // The raw text is stored and parsed only on saving, so a half-typed "12." is left
              // alone. Typing also clears the error, which belonged to the earlier text.
              set({ balance: e.target.value });
              setBalanceError(false);
            }}
            data-testid="wallet_balance"
          />
          {balanceError && (
            <span className={styles.fieldError} role="alert" data-testid="wallet_balance_error">
              {l10n.texts(C.invalidAmount)}
            </span>
          )}
        </label>
        <label className={styles.field}>
          <span className={styles.fieldLabel}>{l10n.texts(W.currency)}</span>
          <select className={styles.input} value={draft.currency} onChange={(e) => set({ currency: e.target.value })} data-testid="wallet_currency">
            {CurrencyService.currencies.map((c) => (
              <option key={c.code} value={c.code}>
                {c.code}
              </option>
            ))}
          </select>
        </label>
      </div>
      <h3 className={styles.coverTitle}>{l10n.texts(W.cover)}</h3>
      <div className={styles.covers}>
        {AppTheme.walletCovers.map((c) => (
          <TactilePress key={c.id} onTap={() => set({ coverId: c.id })} pressedScale={0.95} selected={c.id === draft.coverId} testId={`cover_${c.id}`}>
            <span className={styles.cover} style={{ background: c.gradient }} data-selected={c.id === draft.coverId || undefined}>
              {labels(l10n).coverName(c.id, c.name)}
            </span>
          </TactilePress>
        ))}
      </div>
      <button type="button" className={styles.save} onClick={() => void save()} data-testid="wallet_save">
        {l10n.texts(W.save)}
      </button>
    </div>
  );
}

/**
 * Tops up or deducts from one wallet. The typed text and the chosen direction become one change
 * through adjustment, with three outcomes: 'invalid' shows an error at the field, null closes
 * without writing, and an amount is checked against the balance and then written. The check uses
 * the balance of the wallet object passed in when the dialog was opened, while the write sends
 * only the id and the change, not a new total.
 */
function AdjustDialog({ wallet, close }: { wallet: PrepaidWallet; close: () => void }) {
  const l10n = useL10n();
  const store = useAppStore();
  const [deduct, setDeduct] = useState(false);
  const [text, setText] = useState('');
  // Holds the translated message itself, not a flag, since NumberField shows it as given.
  const [error, setError] = useState<string | null>(null);
  const confirm = async () => {
    // The direction has to be contained in the result, because topUpWallet receives no separate
    // flag for a deduction.
    const change = adjustment(text, deduct);
    if (change === 'invalid') return setError(l10n.texts(C.invalidAmount));
    // null means there is nothing to change, so there is no limit to test either.
    const problem = change === null ? null : topUpProblem(wallet.balance, change);
    if (problem !== null) return showMessage(l10n.texts(problem));
    // A null change skips the write and falls through to closing; a failed write returns here,
    // which keeps the dialog and its text.
    if (
      change !== null &&
      !(await attempt(
        () => store.topUpWallet(wallet.id, change),
        l10n.texts(C.actionFailed),
        (t) => l10n.texts(t),
      ))
    )
      return;
    close();
  };
  // The confirm action has no onTap of its own: it is marked as submit, and the writing hangs on
  // onSubmit alone. Cancel closes without touching the store.
  return (
    <DialogFrame
      title={`${clipText(wallet.name, 60)} · ${l10n.texts(W.adjust)}`}
      testId="adjust_dialog"
      onSubmit={() => void confirm()}
      actions={[
        { label: l10n.texts(C.cancel), onTap: close },
        { label: l10n.texts(W.confirm), submit: true, kind: 'filled', testId: 'adjust_confirm' },
      ]}
    >
      <div className={styles.segments}>
        <SegmentedControl
          segments={[
            { value: false, label: l10n.texts(W.topUp) },
            { value: true, label: l10n.texts(W.deduct) },
          ]}
          value={deduct}
          onChange={setDeduct}
          testId="adjust_direction"
        />
      </div>
      <span className={styles.fieldLabel}>{`${l10n.texts(W.amount)} (${wallet.currency})`}</span>
      <NumberField
        value={text}
        onChange={(t) => {
          // The error described the previous text, so it goes with the first edit instead of
          // waiting for the next confirm.
          setText(t);
          setError(null);
        }}
        label={`${l10n.texts(W.amount)} (${wallet.currency})`}
        placeholder="100.00"
        error={error}
        testId="adjust_amount"
      />
    </DialogFrame>
  );
}

/** Opens the editor sheet for a new wallet, or for an existing one. */
export function openWalletEditor(existing: PrepaidWallet | null): Promise<unknown> {
  // The wrapper calls close without a value, so the promise tells a caller nothing about whether a
  // wallet was saved, deleted or left alone.
  return openSheet((close) => <WalletEditor existing={existing} close={() => close()} />);
}

/** The prepaid wallets: cards with their linked subscriptions; create, change, top up or deduct. */
function WalletsScreen({ close }: RouteProps<'wallets'>) {
  const l10n = useL10n();
  // The selector builds a new object on each call, so comparing by identity would see a change
  // every time; shallow compares the four fields instead. Any further field should keep its
  // reference while its data is unchanged, or that gain is lost.
  const { wallets, subscriptions, masked, runways } = useStore(
    (s) => ({ wallets: s.wallets, subscriptions: s.subscriptions, masked: s.isPrivacyMode, runways: selectWalletRunwaysToday(s) }),
    shallow,
  );
  // Read once per render, so that all bill lines of one pass are worked out from the same moment.
  const today = clockNow();
  return (
    <PushedScreen
      title={l10n.texts(W.title)}
      backLabel={l10n.texts(C.back)}
      onBack={() => close()}
      testId="wallets_screen"
      backTestId="wallets_back"
      actions={
        <BarButton onTap={() => void openWalletEditor(null)} label={l10n.texts(W.add)} testId="wallets_add">
          <Icon src={UiIcons.add} size={22} />
        </BarButton>
      }
    >
      {wallets.length === 0 ? (
        <EmptyState
          icon={UiIcons.wallet}
          title={l10n.texts(W.emptyTitle)}
          hint={l10n.texts(W.emptyHint)}
          testId="wallets_empty"
          action={<PillButton icon={UiIcons.add} label={l10n.texts(W.emptyButton)} onTap={() => void openWalletEditor(null)} />}
        />
      ) : (
        <div className={styles.list}>
          {wallets.map((w) => {
            // Scans all subscriptions for each wallet: 5 wallets and 40 subscriptions make 200
            // comparisons per render. The result gives both the count on the card and the chips
            // below it.
            const linked = subscriptions.filter((s) => s.walletId === w.id);
            // Undefined when the map has no entry for this wallet; the card is still drawn, but
            // without a bill line.
            const runway = runways.get(w.id);
            // null has two sources, a missing runway or nextBillLine itself, and either one leaves
            // the paragraph out.
            const billLine = runway === undefined ? null : nextBillLine(l10n, runway, today);
            // The entry is keyed by wallet id, so its elements follow the wallet when the list
            // changes order. The warning attribute is dropped rather than set to false, as with
            // the editor's cover marks.
            return (
              <div key={w.id} className={styles.entry}>
                <WalletCoverCard
                  wallet={w}
                  masked={masked}
                  linkedCount={linked.length}
                  runway={runway}
                  onTap={() => void openWalletEditor(w)}
                  onTopUp={() => void openDialog((done) => <AdjustDialog wallet={w} close={() => done()} />)}
                />
                {linked.length > 0 && (
                  <div className={styles.linked} data-testid={`wallet_linked_${w.id}`}>
                    {linked.map((s) => (
                      <span key={s.id} className={styles.chip}>
                        {clipText(s.name, 40)}
                      </span>
                    ))}
                  </div>
                )}
                {billLine !== null && (
                  <p className={styles.nextBill} data-warning={runway?.warning || undefined} data-testid={`wallet_next_bill_${w.id}`}>
                    {billLine}
                  </p>
                )}
              </div>
            );
          })}
        </div>
      )}
    </PushedScreen>
  );
}

export default WalletsScreen;
