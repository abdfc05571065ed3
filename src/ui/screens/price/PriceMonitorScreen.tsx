import { Activity, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { clockNow, type PriceWatchItem } from '../../../core';
import { PriceWatchPresets } from '../../../core/price';
import { useServices } from '../../foundation/services';
import { useIsDark, useL10n } from '../../foundation/contexts';
import { showMessage } from '../../foundation/messages';
import { openDialog } from '../../foundation/navigation';
import type { RouteProps } from '../../foundation/routes';
import { shallow, useAppStore, useStore } from '../../foundation/store';
import { PillButton } from '../../components/button/Buttons';
import { DialogFrame, NumberField, TextField } from '../../components/dialog/Dialogs';
import { EmptyState } from '../../components/empty/EmptyState';
import { LiquidGlassCircle } from '../../components/glass/LiquidGlass';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import { PushedScreen } from '../../components/screen/PushedScreen';
import { SegmentedControl } from '../../components/segmented/SegmentedControl';
import { C } from '../../components/texts';
import {
  autoSyncDue,
  FILTER_ALL,
  FILTER_LOW,
  parseRecordedPrice,
  quoteTotals,
  sortedBySearch,
  statusDot,
  syncTimeLabel,
  visibleIds,
  type FilterIndex,
} from './price-logic';
import { dialogTitle, P, priceHint, syncedMessage } from './price-texts';
import { PriceWatchCard } from './PriceWatchCard';
import styles from './price.module.css';
import { Spinner } from '../../components/progress/Spinner';

// A note is a short line; longer text is cut where it is typed.
const NOTE_CHARS = 120;

interface Model {
  readonly items: readonly PriceWatchItem[];
  readonly lastSyncAt: Date | null;
  readonly source: string;
}

function RecordPriceDialog({ item, done }: { item: PriceWatchItem; done: (r?: { price: number; note: string }) => void }) {
  const l10n = useL10n();
  const [price, setPrice] = useState(item.currentPrice.toFixed(2));
  const [note, setNote] = useState('');
  // A price that is not a number above 0 keeps the dialog open.
  const save = () => {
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
  const store = useAppStore();
  const { priceMonitor } = useServices();
  const view = useStore((s) => ({ subscriptions: s.subscriptions, currency: s.primaryCurrency, rates: s.exchangeRates, masked: s.isPrivacyMode }), shallow);

  const [model, setModelState] = useState<Model>(() => ({
    items: sortedBySearch(PriceWatchPresets.initialItems(), initialQuery),
    lastSyncAt: null,
    source: '',
  }));
  const [text, setText] = useState(() => initialQuery ?? '');
  const [query, setQuery] = useState(() => initialQuery?.trim() ?? '');
  const [filter, setFilter] = useState<FilterIndex>(FILTER_ALL);
  const [syncing, setSyncing] = useState(false);

  // What async steps read after a wait: the latest state, and whether the screen is still shown.
  const current = useRef(model);
  const shown = useRef(true);
  const busy = useRef(false);
  const lang = useRef(l10n);
  useEffect(() => {
    lang.current = l10n;
  }, [l10n]);
  const setModel = useCallback((m: Model) => {
    current.current = m;
    setModelState(m);
  }, []);
  const persistCache = useCallback(() => {
    const m = current.current;
    void store.priceWatchCache.save(m.items, m.lastSyncAt, m.source);
  }, [store]);

  const syncLiveAll = useCallback(
    async (silent: boolean, forceFresh = false) => {
      if (busy.current || !shown.current) return;
      busy.current = true;
      setSyncing(true);
      try {
        const [prices, rates] = await Promise.all([
          priceMonitor().then((p) => p.fetchLivePrices(forceFresh)),
          store.syncLiveExchangeRates({ silent: true }).catch(() => false),
        ]);
        if (!shown.current) return;
        let total = 0;
        if (prices !== null) {
          // A malformed payload fails the whole merge, which then changes nothing.
          const merged = current.current.items.map((i) => {
            const payload = prices.payloads.get(i.id);
            return payload === undefined ? i : i.mergeLivePayload(payload);
          });
          setModel({ items: sortedBySearch(merged, initialQuery), lastSyncAt: prices.updatedAt, source: prices.source });
          total = quoteTotals(merged).total;
          persistCache();
        }
        if (!silent && shown.current) {
          const t = lang.current;
          showMessage(prices !== null ? syncedMessage(t, prices.liveQuoteCount, total) : t.texts(rates ? P.ratesOnly : P.offline));
        }
      } catch {
        // Nothing applied, nothing said.
      } finally {
        busy.current = false;
        if (shown.current) setSyncing(false);
      }
    },
    [store, priceMonitor, initialQuery, setModel, persistCache],
  );

  useEffect(() => {
    shown.current = true;
    void (async () => {
      const cached = await store.priceWatchCache.load(PriceWatchPresets.initialItems());
      if (!shown.current) return;
      if (cached.items !== null) setModel({ items: sortedBySearch(cached.items, initialQuery), lastSyncAt: cached.lastSyncAt, source: cached.source });
      else if (cached.lastSyncAt !== null) setModel({ ...current.current, lastSyncAt: cached.lastSyncAt });
      if (autoSyncDue(current.current.lastSyncAt, clockNow())) void syncLiveAll(true);
    })();
    return () => {
      shown.current = false;
    };
  }, [store, initialQuery, setModel, syncLiveAll]);

  const recordNewPrice = useCallback(
    async (id: string) => {
      const item = current.current.items.find((i) => i.id === id);
      if (item === undefined) return;
      const result = await openDialog<{ price: number; note: string }>((done) => <RecordPriceDialog item={item} done={done} />);
      if (result === undefined || !shown.current) return;
      const note = result.note === '' ? lang.current.texts(P.defaultNote) : result.note;
      const m = current.current;
      setModel({ ...m, items: m.items.map((i) => (i.id === id ? i.copyWithPrice(result.price, note) : i)) });
      persistCache();
    },
    [setModel, persistCache],
  );
  const onRecordPrice = useCallback((id: string) => void recordNewPrice(id), [recordNewPrice]);

  const { items, lastSyncAt, source } = model;
  const totals = useMemo(() => quoteTotals(items), [items]);
  const visible = useMemo(() => visibleIds(items, query, filter, view.subscriptions, l10n), [items, query, filter, view.subscriptions, l10n]);
  const dot = statusDot(syncing, totals.live);
  const status = syncing
    ? l10n.texts(P.syncing)
    : `${source ? l10n.ratesSource(source) : l10n.texts(P.defaultSource)} · ${lastSyncAt === null ? l10n.texts(P.pending) : syncTimeLabel(lastSyncAt)}`;
  const showAll = () => {
    setText('');
    setQuery('');
    setFilter(FILTER_ALL);
  };

  const refresh = syncing ? (
    <span className={styles.busy} role="progressbar" aria-label={l10n.texts(P.syncing)} data-testid="price_syncing">
      <Spinner size={14} tone="accent" />
    </span>
  ) : (
    <LiquidGlassCircle size={36} onTap={() => void syncLiveAll(false, true)} label={l10n.texts(P.refresh)} testId="price_refresh">
      <Icon src={UiIcons.refresh} size={18} />
    </LiquidGlassCircle>
  );

  return (
    <PushedScreen
      title={l10n.texts(P.title)}
      backLabel={l10n.texts(C.back)}
      onBack={() => close()}
      actions={refresh}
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
