// Every currency's rate against CNY: refreshed from the live sources, edited one by one, or reset.
import { CurrencyService, readNumberText } from '../../../core';
import { rateProblem } from '../../../core/checks';
import { useL10n } from '../../foundation/contexts';
import { attempt, showMessage } from '../../foundation/messages';
import { openSheet } from '../../foundation/navigation';
import { shallow, useAppStore, useStore } from '../../foundation/store';
import { askNumber } from '../../components/dialog/Dialogs';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import { Spinner } from '../../components/progress/Spinner';
import { TactilePress } from '../../components/press/TactilePress';
import { SheetFrame } from '../../components/sheet/SheetFrame';
import { C } from '../../components/texts';
import { rateFieldText, rateSections, ratesTimeText } from './settings-logic';
import { B } from './settings-texts';
import styles from './settings.module.css';
import { labels } from '../../../core/labels';

/**
 * Shows one currency's rate and lets it be edited. The row holds no copy of the rate: an edit goes
 * to the store, and the new value comes back as a prop when RatesSheet redraws.
 */
function RateRow({ code, rate }: { code: string; rate: number }) {
  const l10n = useL10n();
  const store = useAppStore();
  const edit = async () => {
    const text = await askNumber({
      title: `${l10n.texts(B.edit)} ${code} ${l10n.texts(B.rate)}`,
      initial: rateFieldText(rate),
      placeholder: l10n.texts(B.rateHint),
      testId: 'rate_dialog',
    });
    // A dialog closed without an answer gives undefined. It is turned into null here, so the check
    // below ends the edit for it and for unreadable text alike.
    const value = text === undefined ? null : readNumberText(text);
    // Not a number, or not above 0: nothing changes and nothing is said. A rate conversions would
    // not use is refused with a message.
    if (value === null || !(value > 0)) return;
    // Runs only for numbers above 0, and before the store is called, so a refused rate leaves the
    // stored one as it was.
    const problem = rateProblem(value);
    if (problem !== null) return showMessage(l10n.texts(problem));
    await attempt(
      () => store.updateExchangeRate(code, value),
      l10n.texts(C.actionFailed),
      (t) => l10n.texts(t),
    );
  };
  // The rate is the price of one unit in CNY: 7.2 for USD is shown as ≈ ¥7.2000. The four decimals
  // are for display only; the dialog is filled from the unrounded `rate` through rateFieldText.
  return (
    <TactilePress onTap={() => void edit()} pressedScale={0.99} pressedOpacity={0.8} testId={`rate_${code}`}>
      <div className={styles.rateRow}>
        <span className={styles.rateTitle}>{`1 ${code} · ${labels(l10n).currencyName(code)}`}</span>
        <span className={styles.rateChip} data-testid={`rate_value_${code}`}>{`≈ ¥${rate.toFixed(4)}`}</span>
      </div>
    </TactilePress>
  );
}

/**
 * Worked out once when the module loads, as the grouping depends on neither the language nor the
 * store. Only the rates beside the codes change while the sheet is open.
 */
const SECTIONS = rateSections();

/**
 * `shown` comes from the settings screen that opened the sheet. The store selector builds a new
 * object on each call, so it needs the shallow comparison; without it, unchanged fields would
 * still look like a change.
 */
function RatesSheet({ shown, done }: { shown: { readonly current: boolean }; done: () => void }) {
  const l10n = useL10n();
  const store = useAppStore();
  // Redrawn on every store change: a refresh finished here or elsewhere, an edited rate.
  const v = useStore((s) => ({ rates: s.exchangeRates, source: s.ratesSource, at: s.ratesUpdatedAt, busy: s.isSyncingRates }), shallow);
  // A sync that returns false and one that throws are treated alike: both lead to the failure
  // message.
  const sync = async () => {
    let synced = false;
    try {
      synced = await store.syncLiveExchangeRates();
    } catch {
      synced = false;
    }
    // Read after the await, through the object, so it tells whether the screen is shown now; a
    // boolean copied at the tap would be out of date.
    if (shown.current) showMessage(l10n.texts(synced ? B.synced : B.syncFailed));
  };
  // Passed to the frame as its leading element. The restored rates need no handling here, since
  // the store subscription redraws the rows.
  const reset = (
    <button
      type="button"
      className={styles.textButton}
      onClick={() => void attempt(() => store.resetExchangeRates(), l10n.texts(C.actionFailed))}
      data-testid="rates_reset"
    >
      {l10n.texts(B.reset)}
    </button>
  );
  return (
    <SheetFrame title={l10n.texts(B.ratesTitle)} onClose={done} height={0.8} leading={reset} testId="rates_sheet">
      <div className={styles.ratesStatus}>
        <span className={styles.ratesStatusText}>
          <span className={styles.ratesSource} data-testid="rates_source">
            {labels(l10n).ratesSource(v.source)}
          </span>
          <span className={styles.ratesTime}>{v.at === null ? l10n.texts(B.notSynced) : `${l10n.texts(B.updated)}: ${ratesTimeText(v.at)}`}</span>
        </span>
        <button
          type="button"
          className={styles.syncButton}
          disabled={v.busy}
          aria-busy={v.busy || undefined}
          onClick={() => void sync()}
          data-testid="rates_sync"
        >
          {v.busy ? <Spinner size={16} testId="rates_busy" /> : <Icon src={UiIcons.sync} size={15} />}
          {l10n.texts(B.syncNow)}
        </button>
      </div>
      <div className={styles.ratesList}>
        <h3 className={styles.ratesHeading}>{l10n.texts(B.common)}</h3>
        {SECTIONS.common.map((code) => (
          <RateRow key={code} code={code} rate={CurrencyService.rateToCny(v.rates, code)} />
        ))}
        <h3 className={styles.ratesHeading} data-low>
          {l10n.texts(B.low)}
        </h3>
        {SECTIONS.low.map((code) => (
          <RateRow key={code} code={code} rate={CurrencyService.rateToCny(v.rates, code)} />
        ))}
      </div>
    </SheetFrame>
  );
}

/**
 * Takes the caller's `shown` object itself and not its current value, because the sheet reads it
 * later, when a sync ends.
 */
export function openRatesSheet(shown: { readonly current: boolean }): Promise<unknown> {
  return openSheet((done) => <RatesSheet shown={shown} done={() => done()} />);
}
