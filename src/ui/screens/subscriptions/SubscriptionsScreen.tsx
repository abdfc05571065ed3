/*
 * Draws the subscriptions tab from a store snapshot plus local filter state. Status, category and
 * search text go through subscriptionLists, whose result feeds both the chips in the header and
 * the cards below it. One header element is built per render and placed either floating over the
 * cards (spiral and deck) or stacked above the compact list or the empty state. In the floating
 * case scrolling is reported to useImmersive, which sets a store flag that FloatingHeader reads to
 * hide itself, and timers clear the flag again. The menu handlers write their choice to the store
 * or to local state, and the next render follows from that.
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  CurrencyService,
  MEAN_MONTH_DAYS,
  SubscriptionSortMode,
  isSampleSubscriptionId,
  SubscriptionStatus,
  WalletViewMode,
  type Subscription,
} from '../../../core';
import { useIsDark, useL10n } from '../../foundation/contexts';
import { openSheet } from '../../foundation/navigation';
import { openRoute } from '../../foundation/routes';
import { shallow, useAppStore, useImmersiveFlag, useStore } from '../../foundation/store';
import { PillButton } from '../../components/button/Buttons';
import { EmptyState } from '../../components/empty/EmptyState';
import { LiquidGlassCircle, LiquidGlassContainer } from '../../components/glass/LiquidGlass';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import { TactilePress } from '../../components/press/TactilePress';
import { C } from '../../components/texts';
import { attempt } from '../../foundation/messages';
import { SpiralCardView } from './SpiralCardView';
import { ALL_CATEGORIES, listSource, overlayTopInset, statusCounts, subscriptionLists } from './subscriptions-logic';
import { duplicateBanner, T } from './subscriptions-texts';
import styles from './subscriptions.module.css';
import { selectDuplicateCategoryGroups, selectMonthlyAmortizedTotal } from '../../../core';

// What the first paint never calls loads when first needed: the menus, and the layouts other than
// the spiral (the default).
const glassMenu = () => import('../../components/glass/LiquidGlassMenu');
/**
 * React's lazy needs a module with a default export, so the named component is wrapped as one
 * here.
 */
const CompactList = lazy(() => import('./CompactList').then((m) => ({ default: m.CompactList })));
const SubscriptionCardDeck = lazy(() => import('./SubscriptionCardDeck').then((m) => ({ default: m.SubscriptionCardDeck })));

/**
 * Keyed by the view mode's name. The layout chip asserts that its entry exists, so a new
 * WalletViewMode needs an icon here as well.
 */
const VIEW_ICONS: Record<string, string> = { spiral3d: UiIcons.spiral, flatDeck: UiIcons.layers, compactList: UiIcons.list };
const SORT_ICONS: Record<string, string> = {
  nextBilling: UiIcons.calendarOutline,
  amountDesc: UiIcons.dollarCircle,
  nameAsc: UiIcons.abc,
  customOrder: UiIcons.filter,
};

/** Immersive scrolling: hide header and bar while the cards move, bring them back on the timers. */
function useImmersive(enabled: boolean) {
  const store = useAppStore();
  // One handle shared by the three kinds of scroll report, so there is at most one countdown to
  // the header's return.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run and not just by useRef: React's StrictMode runs the cleanup and
    // then the effect again on the same refs, which would otherwise leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);
  // Restarts the countdown, so the latest report decides when the header returns. A move at 0 ms
  // asks for 500 ms; an end at 100 ms replaces that with 360 ms, and the header comes back at 460
  // ms.
  const endAfter = useCallback(
    (ms: number) => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        if (mounted.current) store.setImmersiveScrolling(false);
      }, ms);
    },
    [store],
  );
  // Takes the scroll reports of the card layouts. Only 'update' looks at the delta; 'end' and
  // 'idle' just shorten the wait that the last move started.
  return useCallback(
    (kind: 'update' | 'end' | 'idle', delta: number) => {
      // New reports are ignored while no card layout is showing, but a countdown already running
      // is left alone, so a header hidden before the switch still has its flag cleared.
      if (!enabled) return;
      if (kind === 'idle') return endAfter(350);
      if (kind === 'end') return endAfter(360);
      // Moves under 0.8 px neither hide the header nor prolong the countdown, so tiny shifts of
      // the scroll position do not count as scrolling.
      if (Math.abs(delta) < 0.8) return;
      // Scroll events arrive many times a second; the check writes to the store once per hiding
      // and not on each event.
      if (!store.isImmersiveScrolling) store.setImmersiveScrolling(true);
      // Each move also arms its own, longer countdown, so the header returns even when no 'end' or
      // 'idle' report follows, as in a browser without the scrollend event.
      endAfter(500);
    },
    [enabled, endAfter, store],
  );
}

/**
 * The header over the card layouts. Only this follows the immersive flag, so that hiding and showing
 * it while the cards scroll re-renders nothing else; CSS transitions move it on the compositor.
 */
/** An element's height as laid out, following its changes. */
function useElementHeight(ref: RefObject<HTMLElement | null>): number | null {
  // Null means not measured yet, which the screen treats as a height of 0 so that the planned
  // inset applies to the first paint.
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    // The border box counts padding and borders, which contentRect leaves out; the latter is used
    // only when the box list has no first entry.
    const ro = new ResizeObserver(([entry]) => entry && setHeight(entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height));
    // Observing an element delivers a first entry even if its size never changes, and that is how
    // the initial height arrives.
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return height;
}

/**
 * The children come in as an element the screen has already built. When just the flag changes,
 * React sees the same element reference and skips the header's content.
 */
function FloatingHeader({ children }: { children: ReactNode }) {
  // A false flag becomes undefined in data-hidden below, which leaves the attribute out entirely
  // instead of writing "false", so a style that tests for its presence works.
  const hidden = useImmersiveFlag();
  return (
    <div className={`${styles.header} ${styles.floating}`} data-testid="wallet_header" data-hidden={hidden || undefined}>
      {children}
    </div>
  );
}

/** The subscriptions tab: hero figures, filters, and the cards in one of three layouts. */
export function SubscriptionsScreen() {
  const l10n = useL10n();
  const isDark = useIsDark();
  const store = useAppStore();
  // The selector returns a new object on every run, so it needs the shallow comparison: without it
  // each store change would look like a new snapshot and render the screen again.
  const { subscriptions, viewMode, sortMode, masked, primaryCurrency, rates, groups, monthly, samplesDone } = useStore(
    (s) => ({
      subscriptions: s.subscriptions,
      viewMode: s.walletViewMode,
      sortMode: s.sortMode,
      masked: s.isPrivacyMode,
      primaryCurrency: s.primaryCurrency,
      rates: s.exchangeRates,
      groups: selectDuplicateCategoryGroups(s),
      monthly: selectMonthlyAmortizedTotal(s),
      samplesDone: s.samplesNoticeDone,
    }),
    shallow,
  );
  // The deck's last scroll position, kept to turn positions into deltas. It is a ref because
  // nothing drawn depends on it, and state would render on each scroll event.
  const deckTop = useRef(0);
  const deckScroller = useRef<HTMLDivElement>(null);
  const listScroller = useRef<HTMLDivElement>(null);

  // What was last tapped, which may have no chip under the current status. The category in effect
  // is lists.category; since this value is kept, a choice that falls back to "全部" under paused
  // applies again on returning to active.
  const [selectedCategory, setSelectedCategory] = useState(ALL_CATEGORIES);
  const [statusFilter, setStatusFilter] = useState<SubscriptionStatus>(SubscriptionStatus.active);
  const [searchOpen, setSearchOpen] = useState(false);
  // Held exactly as typed, so the input shows the reader's own spaces and capitals; matchesSearch
  // trims and lowercases its own copy.
  const [query, setQuery] = useState('');
  // This ref and the next two mark the elements from which their menus open.
  const moreRef = useRef<HTMLDivElement>(null);
  const currencyRef = useRef<HTMLDivElement>(null);
  const sortRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);

  // The store's sort reads these; naming them keeps the list in step with what it was sorted by.
  const lists = useMemo(
    () => subscriptionLists(listSource(store), statusFilter, selectedCategory, query, l10n),
    // eslint-disable-next-line
    [store, subscriptions, sortMode, primaryCurrency, rates, statusFilter, selectedCategory, query, l10n],
  );
  // No exchange rate is passed along, so the amount must already be in the primary currency. In
  // privacy mode the formatter is told to mask it.
  const fmt = (v: number) => CurrencyService.format(primaryCurrency, v, { masked });
  // True for the spiral and the deck when there is something to show. An empty result falls back
  // to the stacked layout in any mode, where the header does not float and must not be hidden.
  const overlay = viewMode !== WalletViewMode.compactList && lists.shown.length > 0;
  const onScrollActivity = useImmersive(overlay);
  // Once the last sample subscription is gone the notice disappears by itself, even if it was
  // never dismissed.
  const showSamples = !samplesDone && subscriptions.some((s) => isSampleSubscriptionId(s.id));
  const startEmpty = async () => {
    // The order matters: the notice is dismissed only after the clearing has reported success, so
    // a failed clearing leaves it up to be tried again.
    if (await attempt(() => store.clearAllData(), l10n.texts(C.actionFailed))) void attempt(() => store.dismissSamplesNotice(), l10n.texts(C.actionFailed));
  };
  // Uses the same two conditions that are passed to overlayTopInset below, so the planned inset
  // makes room for the banner exactly when it is drawn, unless search is open and sets its own.
  const showDuplicates = statusFilter === SubscriptionStatus.active && groups.length > 0;
  // The cards start under the header as drawn: a banner, wrapped lines or larger text make it taller.
  const headerHeight = useElementHeight(headerRef);
  // An estimate that is ready before anything is measured: 286 with search open, else 236 with the
  // duplicate banner, else 188.
  const planned = overlayTopInset(searchOpen, statusFilter === SubscriptionStatus.active, groups.length > 0);
  // Rounded up to whole pixels, plus a gap of 8 between header and first card.
  const drawn = headerHeight === null ? 0 : Math.ceil(headerHeight) + 8;
  // The measured value wins only when it exceeds the plan by more than 4 px, so small differences
  // do not shift the cards. With a plan of 188, a header of 190.4 gives 191 + 8 = 199, which is
  // used; one of 180 gives 188, and the plan stays.
  const topInset = drawn > planned + 4 ? drawn : planned;

  const openAdd = useCallback(() => {
    void openRoute('editor', {});
  }, []);

  const openDetail = useCallback(
    (s: Subscription) => {
      // Brings the header back at once on leaving, without waiting for the countdown.
      store.setImmersiveScrolling(false);
      void openRoute('detail', { subscriptionId: s.id });
    },
    [store],
  );

  const openDuplicates = async () => {
    const { DuplicateSheet } = await import('./DuplicateSheet');
    const id = await openSheet<string>((close) => <DuplicateSheet close={close} />);
    // Looked up in the live store and not in this render's snapshot, as the list may have changed
    // while the sheet was open. An id that no longer exists opens nothing.
    const member = id === undefined ? undefined : store.subscriptions.find((s) => s.id === id);
    if (member) openDetail(member);
  };

  const openMoreMenu = async () => {
    // Counted over all subscriptions at the moment of opening, whatever category or search is in
    // effect.
    const counts = statusCounts(store.subscriptions);
    const { menuDivider, menuHeader, menuItem, showLiquidGlassMenu } = await glassMenu();
    // Two independent choices share this menu, so each value carries a prefix that tells which
    // section it came from.
    const choice = await showLiquidGlassMenu<string>(
      moreRef.current,
      [
        menuHeader(l10n.texts(T.viewHeader)),
        ...WalletViewMode.values.map((m) => menuItem(`view:${m.name}`, l10n.viewMode(m), { icon: VIEW_ICONS[m.name], selected: m === viewMode })),
        menuDivider(),
        menuHeader(l10n.texts(T.statusHeader)),
        ...SubscriptionStatus.values.map((st) =>
          menuItem(`status:${st.name}`, `${l10n.statusLabel(st)} · ${counts.get(st) ?? 0}`, { selected: st === statusFilter }),
        ),
      ],
      218,
    );
    // The slice lengths are those of the prefixes: "view:spiral3d" loses 5 characters and leaves
    // "spiral3d", and in the next line "status:" loses 7. An undefined choice fails both tests and
    // changes nothing. The view mode goes to the store, while the status filter lives only as long
    // as this screen.
    if (choice?.startsWith('view:')) void store.setWalletViewMode(WalletViewMode.fromName(choice.slice(5)));
    if (choice?.startsWith('status:')) setStatusFilter(SubscriptionStatus.fromName(choice.slice(7)));
  };

  const openCurrencyMenu = async () => {
    // The two modules do not depend on each other, so they load side by side and the menu waits
    // for the slower one only.
    const [{ menuHeader, menuItem, showLiquidGlassMenu }, { labels }] = await Promise.all([glassMenu(), import('../../../core/labels')]);
    const names = labels(l10n);
    const code = await showLiquidGlassMenu<string>(
      currencyRef.current,
      [
        menuHeader(l10n.texts(T.currencyMenu)),
        ...CurrencyService.currencies.map((c) =>
          menuItem(c.code, `${c.code} · ${names.currencyName(c.code)} (${c.symbol})`, { selected: c.code === primaryCurrency }),
        ),
      ],
      220,
    );
    // Undefined stands for no choice and leaves the currency alone.
    if (code !== undefined) void store.setPrimaryCurrency(code);
  };

  const openSortMenu = async () => {
    const { menuHeader, menuItem, showLiquidGlassMenu } = await glassMenu();
    // The items carry the mode objects themselves, so unlike in the view and status menu the
    // answer needs no parsing.
    const mode = await showLiquidGlassMenu<SubscriptionSortMode>(
      sortRef.current,
      [
        menuHeader(l10n.texts(T.sort)),
        ...SubscriptionSortMode.values.map((m) => menuItem(m, l10n.sortMode(m), { icon: SORT_ICONS[m.name], selected: m === sortMode })),
      ],
      196,
    );
    if (mode !== undefined) store.setSortMode(mode);
  };

  const toggleSearch = () => {
    // Closing the field also clears its text; otherwise the list would stay filtered by a query
    // that is no longer visible.
    if (searchOpen) setQuery('');
    setSearchOpen(!searchOpen);
  };

  // Used by both layouts below, of which one is returned per render. The monthly figure and the
  // daily one derived from it come from the store and ignore the filters. The chips are marked by
  // lists.category and not by the raw selection, so a chip is always marked, if need be "全部".
  const header = (
    <div className={styles.headerInner} ref={headerRef}>
      <div className={styles.topRow}>
        <LiquidGlassCircle size={38} onTap={toggleSearch} label={searchOpen ? l10n.texts(C.close) : l10n.tr('搜索', '搜尋', 'Search')} testId="search_button">
          <Icon src={searchOpen ? UiIcons.close : UiIcons.search} size={18} />
        </LiquidGlassCircle>
        <h1 className={styles.title}>{l10n.texts(T.title)}</h1>
        <LiquidGlassContainer borderRadius={24} padding="2px 4px" blur={24}>
          <div className={styles.actions}>
            <TactilePress
              onTap={() => void store.togglePrivacyMode()}
              label={l10n.texts(masked ? T.privacyOff : T.privacyOn)}
              className={styles.iconButton}
              testId="privacy_button"
            >
              <Icon src={masked ? UiIcons.eyeOff : UiIcons.eye} size={19} />
            </TactilePress>
            <div ref={moreRef}>
              <TactilePress onTap={() => void openMoreMenu()} label={l10n.texts(T.more)} className={styles.iconButton} testId="more_button">
                <Icon src={UiIcons.ellipsis} size={19} />
              </TactilePress>
            </div>
            <TactilePress onTap={openAdd} label={l10n.texts(T.add)} className={styles.iconButton} testId="add_button">
              <Icon src={UiIcons.add} size={21} />
            </TactilePress>
          </div>
        </LiquidGlassContainer>
      </div>
      {searchOpen && (
        <label className={styles.search}>
          <Icon src={UiIcons.search} size={16} />
          <input
            // oxlint-disable-next-line jsx-a11y/no-autofocus -- the search field opens from a tap on search, to be typed in at once
            autoFocus
            className={styles.searchInput}
            type="search"
            value={query}
            placeholder={l10n.texts(T.searchHint)}
            onChange={(e) => setQuery(e.target.value)}
            aria-label={l10n.texts(T.searchHint)}
          />
        </label>
      )}
      <div className={styles.hero}>
        <div className={styles.heroFigures}>
          <div className={styles.heroAmount} data-testid="hero_monthly">
            {fmt(monthly)}
          </div>
          <div className={styles.heroLabel}>{`${l10n.texts(T.heroLabel)} ${fmt(monthly / MEAN_MONTH_DAYS)}`}</div>
        </div>
        <div ref={currencyRef}>
          <LiquidGlassContainer
            borderRadius={16}
            padding="6px 10px"
            blur={20}
            onTap={() => void openCurrencyMenu()}
            label={`${primaryCurrency} · ${l10n.texts(T.currencyMenu)}`}
            testId="currency_chip"
          >
            <span className={styles.chipText}>
              {primaryCurrency}
              <Icon src={UiIcons.chevronDown} size={12} />
            </span>
          </LiquidGlassContainer>
        </div>
      </div>
      <div className={styles.filterRow}>
        <div className={styles.chips} data-testid="category_chips">
          {lists.chips.map((c) => (
            <TactilePress
              key={c.category}
              onTap={() => setSelectedCategory(c.category)}
              pressedScale={0.95}
              className={styles.chipPress}
              role="button"
              selected={c.category === lists.category}
            >
              <span className={styles.chip} data-selected={c.category === lists.category || undefined}>{`${l10n.category(c.category)} ${c.count}`}</span>
            </TactilePress>
          ))}
        </div>
        <LiquidGlassContainer
          borderRadius={16}
          padding="6px 10px"
          blur={20}
          onTap={() => void store.cycleWalletViewMode()}
          label={l10n.viewMode(viewMode)}
          testId="layout_chip"
        >
          <span className={styles.layoutChip}>
            <Icon src={VIEW_ICONS[viewMode.name]!} size={15} />
            {l10n.viewMode(viewMode)}
          </span>
        </LiquidGlassContainer>
        <div ref={sortRef}>
          <TactilePress onTap={() => void openSortMenu()} label={l10n.texts(T.sort)} className={styles.iconButton} testId="sort_button">
            <Icon src={UiIcons.options} size={19} />
          </TactilePress>
        </div>
      </div>
      {showSamples && (
        <div className={styles.samples} role="note" data-testid="samples_notice">
          <Icon src={UiIcons.sparkles} size={17} />
          <span className={styles.bannerText}>{l10n.texts(T.samplesLine)}</span>
          <button type="button" className={styles.textButton} onClick={() => void startEmpty()} data-testid="samples_start_empty">
            {l10n.texts(T.samplesEmpty)}
          </button>
          <button
            type="button"
            className={styles.samplesKeep}
            onClick={() => void attempt(() => store.dismissSamplesNotice(), l10n.texts(C.actionFailed))}
            data-testid="samples_keep"
          >
            {l10n.texts(T.samplesKeep)}
          </button>
        </div>
      )}
      {showDuplicates && (
        <TactilePress onTap={() => void openDuplicates()} pressedScale={0.98} testId="duplicate_banner">
          <div className={styles.banner}>
            <Icon src={UiIcons.layers} size={17} />
            <span className={styles.bannerText}>{l10n.texts(duplicateBanner(groups.length))}</span>
            <Icon src={UiIcons.chevronForward} size={18} />
          </div>
        </TactilePress>
      )}
      {statusFilter !== SubscriptionStatus.active && (
        <div className={styles.statusBanner} data-testid="status_banner">
          <span>{`${l10n.texts(T.statusBanner)}${l10n.statusLabel(statusFilter)}`}</span>
          <button type="button" className={styles.textButton} onClick={() => setStatusFilter(SubscriptionStatus.active)}>
            {l10n.texts(T.backToActive)}
          </button>
        </div>
      )}
    </div>
  );

  // The props that the card layouts have in common. They are spread, so each value arrives as its
  // own prop and this object being new on every render does not matter to a memoized child.
  const face = { primaryCurrency, rates, masked, l10n, isDark };
  const empty = (
    <EmptyState
      icon={UiIcons.cardOutline}
      crossed
      // With no subscriptions at all this is a first run (or all data cleared), not an empty filter.
      title={l10n.texts(subscriptions.length === 0 ? T.firstTitle : T.emptyTitle)}
      hint={l10n.texts(subscriptions.length === 0 ? T.firstHint : T.emptyHint)}
      testId="wallet_empty"
      action={<PillButton icon={UiIcons.add} label={l10n.texts(T.add)} onTap={openAdd} />}
    />
  );

  // Also reached in the card modes when nothing matches; data-layout still names the chosen mode
  // then.
  if (!overlay) {
    return (
      <div className={styles.stacked} data-testid="wallet_screen" data-layout={viewMode.name}>
        <div className={styles.header}>{header}</div>
        <div className={styles.stackedBody} ref={listScroller} data-testid="compact_scroller">
          {lists.shown.length === 0 ? (
            empty
          ) : (
            <Suspense fallback={null}>
              <CompactList subscriptions={lists.shown} {...face} scroller={listScroller} onOpen={openDetail} />
            </Suspense>
          )}
        </div>
      </div>
    );
  }

  return (
    <div className={styles.overlay} data-testid="wallet_screen" data-layout={viewMode.name}>
      {/* First in the page, so that the keyboard reaches the header before the cards; drawn above them. */}
      <FloatingHeader>{header}</FloatingHeader>
      {viewMode === WalletViewMode.spiral3d ? (
        <SpiralCardView subscriptions={lists.shown} {...face} onOpen={openDetail} topPadding={topInset} onScrollActivity={onScrollActivity} />
      ) : (
        <div
          ref={deckScroller}
          className={styles.deckScroller}
          style={{ paddingTop: topInset }}
          data-testid="deck_scroller"
          onScroll={(e) => {
            // The delta needs the old position, so deckTop is updated only after the report;
            // updating it first would make each delta 0. Going from 120 to 150 reports 30, and the
            // direction is dropped later by Math.abs.
            const top = e.currentTarget.scrollTop;
            onScrollActivity('update', top - deckTop.current);
            deckTop.current = top;
          }}
          onScrollEnd={() => onScrollActivity('end', 0)}
          onTouchEnd={() => onScrollActivity('idle', 0)}
        >
          <Suspense fallback={null}>
            <SubscriptionCardDeck subscriptions={lists.shown} {...face} onOpen={openDetail} scroller={deckScroller} topPadding={topInset} />
          </Suspense>
        </div>
      )}
    </div>
  );
}
