/*
 * Shows the watched prices with a search field, a filter and a sync button, and lets the user
 * record a price by hand. The model comes from usePriceWatch; sorting depends on the query the
 * screen was opened with, while the typed query and the filter only decide which cards are
 * visible. A tap on a card's plus button sends an id, which is looked up among the current items,
 * opens the dialog and ends in recordPrice. Syncing and recording both wait, so afterwards they
 * read the language and whether the screen is still mounted from refs.
 */
import { Activity, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { PriceWatchItem } from '../../../core';
import { useIsDark, useL10n } from '../../foundation/contexts';
import { showMessage } from '../../foundation/messages';
import { openDialog } from '../../foundation/navigation';
import type { RouteProps } from '../../foundation/routes';
import { shallow, useStore } from '../../foundation/store';
import { PricesUnavailable, usePriceWatch } from '../../queries/price-watch';
import { PillButton } from '../../components/button/Buttons';
import { DialogFrame, NumberField, TextField } from '../../components/dialog/Dialogs';
import { EmptyState } from '../../components/empty/EmptyState';
import { LiquidGlassCircle } from '../../components/glass/LiquidGlass';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import { PushedScreen } from '../../components/screen/PushedScreen';
import { SegmentedControl } from '../../components/segmented/SegmentedControl';
import { C } from '../../components/texts';
import { FILTER_ALL, FILTER_LOW, parseRecordedPrice, quoteTotals, sortedBySearch, statusDot, syncTimeLabel, visibleIds, type FilterIndex } from './price-logic';
import { dialogTitle, P, priceHint, syncedMessage } from './price-texts';
import { PriceWatchCard } from './PriceWatchCard';
import styles from './price.module.css';
import { Spinner } from '../../components/progress/Spinner';
import { labels } from '../../../core/labels';

// A note is a short line; longer text is cut where it is typed.
const NOTE_CHARS = 120;

/**
 * Calls done with a price and a note on saving, and with nothing on cancelling, so the caller can
 * tell the two apart by undefined.
 */
function RecordPriceDialog({ item, done }: { item: PriceWatchItem; done: (r?: { price: number; note: string }) => void }) {
  const l10n = useL10n();
  // The field holds text, not a number, so half-typed input survives; a current price of 8 starts
  // as "8.00".
  const [price, setPrice] = useState(item.currentPrice.toFixed(2));
  const [note, setNote] = useState('');
  // A price that is not a number above 0 keeps the dialog open.
  const save = () => {
    // The text is parsed only on submit. The note is trimmed, so one made of spaces arrives empty
    // and gets the default note in recordNewPrice.
    const value = parseRecordedPrice(price);
    if (value !== null) done({ price: value, note: note.trim() });
  };
  return (
    <DialogFrame
      title={dialogTitle(l10n, item.name)}
      testId="record_price_dialog"
      onSubmit={save}
      actions={[
        { label: l10n.texts(P.cancel), onTap: () => done(), testId: 'record_price_cancel' },
        { label: l10n.texts(P.save), submit: true, kind: 'filled', testId: 'record_price_save' },
      ]}
    >
      <NumberField
        value={price}
        onChange={setPrice}
        label={priceHint(l10n, item.currency)}
        placeholder={priceHint(l10n, item.currency)}
        testId="record_price_field"
      />
      <TextField
        value={note}
        onChange={setNote}
        maxLength={NOTE_CHARS}
        label={l10n.texts(P.noteHint)}
        placeholder={l10n.texts(P.noteHint)}
        testId="record_price_note"
      />
    </DialogFrame>
  );
}

/** The watched services' prices, kept in a local cache and synced from the price backend. */
function PriceMonitorScreen({ params, close }: RouteProps<'priceMonitor'>) {
  const initialQuery = params.initialQuery;
  const l10n = useL10n();
  const isDark = useIsDark();
  // The selector builds a new object on each run, so the shallow comparison is needed to see that
  // its fields are unchanged; without it, unrelated store changes would redraw the screen.
  const view = useStore((s) => ({ subscriptions: s.subscriptions, currency: s.primaryCurrency, rates: s.exchangeRates, masked: s.isPrivacyMode }), shallow);

  const watch = usePriceWatch();
  // text is what the field shows and query is what filters. Both start from the route's query, but
  // only query loses its outer spaces, so the field shows the text as it was given.
  const [text, setText] = useState(() => initialQuery ?? '');
  const [query, setQuery] = useState(() => initialQuery?.trim() ?? '');
  const [filter, setFilter] = useState<FilterIndex>(FILTER_ALL);

  // What async steps read after a wait: the latest state, and whether the screen is still shown.
  const shown = useRef(true);
  // A callback that waits keeps the l10n of the render that made it. Reading the ref after the
  // wait gives the present language, and keeps l10n out of the callbacks' dependencies.
  const lang = useRef(l10n);
  useEffect(() => {
    lang.current = l10n;
  }, [l10n]);
  useEffect(() => {
    // Set again on each run of the effect, because React can clean up and rerun effects on a kept
    // component, as Strict Mode does in development; shown would otherwise stay false after the
    // first cleanup.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const { refresh: fetchFresh, recordPrice } = watch;
  // Picks the message first and shows it last, in one place. Errors end inside, so the button can
  // drop the promise.
  const refresh = useCallback(async () => {
    let said: string | null = null;
    try {
      const m = await fetchFresh();
      // The counts come from the model just returned; watch.model in this closure would belong to
      // an earlier render.
      said = syncedMessage(lang.current, m.liveQuoteCount, quoteTotals(m.items).total);
    } catch (e) {
      // No prices: say whether the rates came in; anything else applied nothing and says nothing.
      if (e instanceof PricesUnavailable) said = lang.current.texts(e.rates ? P.ratesOnly : P.offline);
    }
    // The user may have left during the fetch, and then the message is dropped.
    if (said !== null && shown.current) showMessage(said);
  }, [fetchFresh]);

  const recordNewPrice = useCallback(
    async (item: PriceWatchItem) => {
      const result = await openDialog<{ price: number; note: string }>((done) => <RecordPriceDialog item={item} done={done} />);
      // Undefined means the dialog closed without a saved price. The second check covers a screen
      // that went away while the dialog was open.
      if (result === undefined || !shown.current) return;
      // The default note is stored as text in the language in use at saving, so a later change of
      // language does not alter which text was passed.
      recordPrice(item.id, result.price, result.note === '' ? lang.current.texts(P.defaultNote) : result.note);
    },
    [recordPrice],
  );
  // The items a tap finds its item among, without handing the cards a new callback on each change.
  const held = useRef(watch.model.items);
  // Keeps the lookup list in step with the model, so the dialog starts from the newest price and
  // not from the one at first render.
  useEffect(() => {
    held.current = watch.model.items;
  }, [watch.model.items]);
  // Its identity changes only when recordPrice does. The cards are memoised, so a new function on
  // each render would redraw them all.
  const onRecordPrice = useCallback(
    (id: string) => {
      // An id that is no longer in the list is ignored.
      const item = held.current.find((i) => i.id === id);
      if (item !== undefined) void recordNewPrice(item);
    },
    [recordNewPrice],
  );

  const { lastSyncAt, source } = watch.model;
  const syncing = watch.syncing;
  // Sorted by the opening query and not by the typed one, so cards keep their places while the
  // user types.
  const items = useMemo(() => sortedBySearch(watch.model.items, initialQuery), [watch.model.items, initialQuery]);
  // Counted over all items, so the live badge does not change with the search or the filter.
  const totals = useMemo(() => quoteTotals(items), [items]);
  // A set of ids and not a shorter list: the cards are rendered from items in a fixed order, and
  // this only switches each one between visible and hidden.
  const visible = useMemo(() => visibleIds(items, query, filter, view.subscriptions, l10n), [items, query, filter, view.subscriptions, l10n]);
  const dot = statusDot(syncing, totals.live);
  // Syncing replaces the whole line. Otherwise it joins the source and the time of the last sync,
  // with a default text for a missing source and a pending text before the first sync.
  const status = syncing
    ? l10n.texts(P.syncing)
    : `${source ? labels(l10n).ratesSource(source) : l10n.texts(P.defaultSource)} · ${lastSyncAt === null ? l10n.texts(P.pending) : syncTimeLabel(lastSyncAt)}`;
  // Resets the search and the filter together, since either one alone can keep the list empty.
  const showAll = () => {
    setText('');
    setQuery('');
    setFilter(FILTER_ALL);
  };

  // The spinner takes the button's place during a sync, so a second one cannot be started from
  // here.
  const refreshButton = syncing ? (
    <span className={styles.busy} role="progressbar" aria-label={l10n.texts(P.syncing)} data-testid="price_syncing">
      <Spinner size={14} tone="accent" />
    </span>
  ) : (
    <LiquidGlassCircle size={36} onTap={() => void refresh()} label={l10n.texts(P.refresh)} testId="price_refresh">
      <Icon src={UiIcons.refresh} size={18} />
    </LiquidGlassCircle>
  );

  return (
    <PushedScreen
      title={l10n.texts(P.title)}
      backLabel={l10n.texts(C.back)}
      onBack={() => close()}
      actions={refreshButton}
      testId="price_monitor_screen"
      backTestId="back_button"
    >
      <div className={styles.body}>
        <h2 className={styles.heading}>{l10n.texts(P.heading)}</h2>
        <p className={styles.explanation}>{l10n.texts(P.explanation)}</p>

        <div className={styles.status} data-testid="price_status">
          <span className={styles.dot} data-state={dot} data-testid="price_status_dot" />
          <span className={styles.statusText} data-testid="price_status_text">
            {status}
          </span>
          {totals.total > 0 && (
            <span className={styles.liveBadge} data-testid="price_live_badge">
              {`${totals.live}/${totals.total} ${l10n.texts(P.liveBadge)}`}
            </span>
          )}
        </div>

        <label className={styles.search}>
          <Icon src={UiIcons.search} size={16} className={styles.searchIcon} />
          <input
            className={styles.searchField}
            type="search"
            value={text}
            placeholder={l10n.texts(P.searchHint)}
            aria-label={l10n.texts(P.searchHint)}
            enterKeyHint="search"
            onChange={(e) => {
              setText(e.target.value);
              // Set in the same event as text, so the list follows each key press. Unlike the
              // opening query, it is passed on untrimmed.
              setQuery(e.target.value);
            }}
            data-testid="price_search"
          />
          {query !== '' && (
            <button
              type="button"
              className={styles.clear}
              aria-label={l10n.texts(P.clearSearch)}
              onClick={() => {
                // Clears the search only; the chosen filter stays, unlike in showAll.
                setText('');
                setQuery('');
              }}
              data-testid="price_search_clear"
            >
              <Icon src={UiIcons.closeCircle} size={17} />
            </button>
          )}
        </label>

        <div className={styles.segments}>
          <SegmentedControl<FilterIndex>
            segments={[
              { value: 0, label: l10n.texts(P.filterAll) },
              { value: 1, label: l10n.texts(P.filterMine) },
              { value: 2, label: l10n.texts(P.filterDrops) },
              { value: 3, label: l10n.texts(P.filterLow) },
            ]}
            value={filter}
            onChange={setFilter}
            label={l10n.texts(P.title)}
            testId="price_filter"
          />
        </div>

        {/* Every card stays mounted, so a card filtered out keeps its range and region choices. */}
        {items.map((item) => (
          <Activity key={`pw_card_${item.id}`} mode={visible.has(item.id) ? 'visible' : 'hidden'}>
            <PriceWatchCard
              item={item}
              primaryCurrency={view.currency}
              exchangeRates={view.rates}
              privacyMode={view.masked}
              isDark={isDark}
              lowPriceTab={filter === FILTER_LOW}
              onRecordPrice={onRecordPrice}
            />
          </Activity>
        ))}
        {visible.size === 0 && (
          <EmptyState
            icon={UiIcons.search}
            title={l10n.texts(P.emptyTitle)}
            hint={l10n.texts(P.emptyHint)}
            action={<PillButton label={l10n.texts(P.emptyButton)} onTap={showAll} testId="price_show_all" />}
            testId="price_empty"
          />
        )}
      </div>
    </PushedScreen>
  );
}

export default PriceMonitorScreen;
