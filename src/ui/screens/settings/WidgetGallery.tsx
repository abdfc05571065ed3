// Previews of the three home-screen widgets, filled from the payload the widgets are sent, and the
// request to pin each one.
import type { ReactNode } from 'react';
import { widgetSource, type HomeWidgetService, type AppL10n, type AppStore, type UpcomingWidgetItem, type WidgetPayload } from '../../../core';
import { useL10n } from '../../foundation/contexts';
import { showMessage } from '../../foundation/messages';
import { openSheet } from '../../foundation/navigation';
import { SheetFrame } from '../../components/sheet/SheetFrame';
import { AppIcon } from './AppIcon';
import { requestPin, type WidgetKind } from './settings-logic';
import { W } from './settings-texts';
import styles from './widgets.module.css';

/**
 * Lays out one widget payload in three sizes inside a sheet and passes pin taps on to the widget
 * service. openWidgetGallery builds the payload, opens Gallery and owns the pin handler; Gallery
 * wraps each preview in a Section, whose button reports its kind back up to that handler. The
 * previews compute no amounts or dates, they place the payload's fields as given. The handler and
 * the sheet share two closure variables, open and close, because a pin request can finish after
 * the sheet has been dismissed.
 */
type Shown = { readonly current: boolean };

function Chip({ text, tone = 'accent' }: { text: string; tone?: 'accent' | 'green' }) {
  return (
    <span className={styles.chip} data-tone={tone}>
      {text}
    </span>
  );
}

/**
 * The two chips are left out when their text is empty, as an empty pill would otherwise be drawn.
 * The last line joins two fields with a space: "Monthly" and "$12" read "Monthly $12".
 */
function Strip({ p }: { p: WidgetPayload }) {
  return (
    <div className={styles.strip} data-testid="widget_strip">
      <AppIcon size={24} radius={7} fallback="card" />
      <span className={styles.stripMiddle}>
        <span className={styles.line}>
          <span className={styles.label}>{p.nextLabel}</span>
          {p.nextAaLabel !== '' && <Chip text={p.nextAaLabel} tone="green" />}
        </span>
        <span className={styles.name}>{p.nextName}</span>
      </span>
      <span className={styles.stripRight}>
        <span className={styles.line}>
          <span className={styles.price}>{p.nextPrice}</span>
          {p.nextDue !== '' && <Chip text={p.nextDue} />}
        </span>
        <span className={styles.small}>{`${p.monthlyTitle} ${p.monthlyAmount}`}</span>
      </span>
    </div>
  );
}

/**
 * No field is conditional here, unlike in the strip, so an empty countPill or nextLine still
 * leaves its pill in place.
 */
function Compact({ p }: { p: WidgetPayload }) {
  return (
    <div className={styles.compact} data-testid="widget_compact">
      <span className={styles.line}>
        <AppIcon size={18} radius={5} fallback="none" />
        <span className={styles.label}>{p.monthlyTitle}</span>
        <Chip text={p.countPill} />
      </span>
      <span className={styles.amount}>{p.monthlyAmount}</span>
      <span className={styles.small}>{p.dailyText}</span>
      <span className={styles.innerPill}>{p.nextLine}</span>
    </div>
  );
}

/**
 * Each shown field passes through String, so a value of another type still renders as text. The
 * badge test compares with an empty string, so an item without the badge must carry an empty
 * aaLabel: a missing one would become the text "undefined" and count as set.
 */
function UpcomingRow({ item }: { item: UpcomingWidgetItem }) {
  // The urgent mark needs exactly true. `|| undefined` makes React drop the attribute; a plain
  // false would be written as data-urgent="false" and still match a selector that tests for the
  // attribute's presence.
  return (
    <div className={styles.upcoming} data-testid="widget_upcoming">
      <span className={styles.upName}>{String(item.name)}</span>
      {String(item.aaLabel) !== '' && <span className={styles.aa}>AA</span>}
      <span className={styles.upDue} data-urgent={item.isUrgent === true || undefined}>
        {String(item.due)}
      </span>
      <span className={styles.upPrice}>{String(item.price)}</span>
    </div>
  );
}

/**
 * Takes the list apart from the payload because Gallery has already made sure it is an array.
 * Index keys suffice as the list stays the same while the sheet is open, and two items with equal
 * names do not clash.
 */
function Medium({ p, items }: { p: WidgetPayload; items: readonly UpcomingWidgetItem[] }) {
  return (
    <div className={styles.medium} data-testid="widget_medium">
      <span className={styles.mediumLeft}>
        <span className={styles.line}>
          <AppIcon size={18} radius={5} fallback="none" />
          <span className={styles.label}>{p.monthlyTitle}</span>
        </span>
        <span className={styles.amount}>{p.monthlyAmount}</span>
        <span className={styles.small}>{p.dailyText}</span>
        <Chip text={p.countPill} />
      </span>
      <span className={styles.panel}>
        <span className={styles.label}>{p.upcomingHeader}</span>
        {items.length === 0 ? <span className={styles.small}>{p.emptyHint}</span> : items.map((item, i) => <UpcomingRow key={i} item={item} />)}
      </span>
    </div>
  );
}

/**
 * The kind is both the argument of onPin and part of the button's test id, 'strip' giving
 * pin_strip, so each section needs its own.
 */
function Section({ title, kind, onPin, children }: { title: string; kind: WidgetKind; onPin: (kind: WidgetKind) => void; children: ReactNode }) {
  const l10n = useL10n();
  return (
    <section className={styles.section}>
      <header className={styles.sectionHeader}>
        <h3 className={styles.sectionTitle}>{title}</h3>
        <button type="button" className={styles.pin} onClick={() => onPin(kind)} data-testid={`pin_${kind}`}>
          {l10n.texts(W.pin)}
        </button>
      </header>
      {children}
    </section>
  );
}

function Gallery({ payload, onPin, done }: { payload: WidgetPayload; onPin: (kind: WidgetKind) => void; done: () => void }) {
  const l10n = useL10n();
  // Anything but an array becomes an empty list, which Medium shows as the payload's emptyHint;
  // its length test and map rely on this.
  const items = Array.isArray(payload.upcomingItems) ? payload.upcomingItems : [];
  return (
    <SheetFrame title={l10n.texts(W.title)} subtitle={l10n.texts(W.subtitle)} onClose={done} maxHeight={0.85} testId="widget_gallery">
      <Section title={l10n.texts(W.strip)} kind="strip" onPin={onPin}>
        <Strip p={payload} />
      </Section>
      <Section title={l10n.texts(W.compact)} kind="compact" onPin={onPin}>
        <Compact p={payload} />
      </Section>
      <Section title={l10n.texts(W.medium)} kind="medium" onPin={onPin}>
        <Medium p={payload} items={items} />
      </Section>
    </SheetFrame>
  );
}

/** The payload is built once, as the sheet opens; it is not refreshed while the sheet is open. */
export function openWidgetGallery(widgets: HomeWidgetService, store: AppStore, l10n: AppL10n, shown: Shown): Promise<unknown> {
  const payload = widgets.buildPayload(widgetSource(store.state), l10n);
  let open = true;
  // Does nothing until the sheet's render callback puts the real closer in, so handlePin can call
  // it without a check.
  let close: () => void = () => undefined;
  const handlePin = async (kind: WidgetKind) => {
    const pinned = await requestPin(widgets, kind);
    // Read after the await: if the settings screen went away meanwhile, there is neither a close
    // nor a message, though the request has already been made.
    if (!shown.current) return;
    // If the user dismissed the sheet while the request was pending, open is already false, so the
    // closer is not called a second time and just the message appears.
    if (open) close();
    showMessage(l10n.texts(pinned ? W.pinRequested : W.manualPin));
  };
  return openSheet((done) => {
    // Set on each run of the callback, so handlePin holds the closer of the latest render.
    close = () => done();
    return <Gallery payload={payload} onPin={(k) => void handlePin(k)} done={() => done()} />;
  }).finally(() => {
    // Runs whether the sheet's promise resolves or rejects, and finally passes that outcome on to
    // the caller unchanged.
    open = false;
  });
}
