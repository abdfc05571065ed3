/*
 * Reads the duplicate groups, primary currency, rates and privacy flag from the store in one
 * selection and renders a section per group, with a row per member. It changes nothing in the
 * store: a row's button passes that subscription's id to `close`, and the caller decides what
 * follows.
 */
import { CurrencyService, selectDuplicateCategoryGroups } from '../../../core';
import { useIsDark, useL10n } from '../../foundation/contexts';
import { shallow, useStore } from '../../foundation/store';
import { BrandBadge } from '../../components/brand/BrandBadge';
import { clipText } from '../../components/text/clip';
import { T } from './subscriptions-texts';
import styles from './subscriptions.module.css';

/** The duplicate check: active subscriptions that share a category, with their monthly amounts. */
export function DuplicateSheet({ close }: { close: (id?: string) => void }) {
  const l10n = useL10n();
  const isDark = useIsDark();
  // The selector builds a new object on each run, so `shallow` compares its four fields instead;
  // by identity alone, every result would count as a change.
  const { groups, cur, rates, masked } = useStore(
    (s) => ({ groups: selectDuplicateCategoryGroups(s), cur: s.primaryCurrency, rates: s.exchangeRates, masked: s.isPrivacyMode }),
    shallow,
  );
  // Formats without converting, so `v` must already be in `cur`: member amounts go through
  // `monthlyEquivalentIn(cur, rates)` first, while `monthlyTotal` is passed as it comes. Sharing
  // it applies `masked` to totals and rows alike.
  const fmt = (v: number) => CurrencyService.format(cur, v, { masked });
  // With no groups, only the title and explanation appear.
  return (
    <div className={styles.dupSheet} data-testid="duplicate_sheet">
      <h2 className={styles.dupTitle}>{l10n.texts(T.dupTitle)}</h2>
      <p className={styles.dupExplain}>{l10n.texts(T.dupExplain)}</p>
      {groups.map((g) => (
        <section key={g.category} className={styles.dupGroup} data-testid="duplicate_group">
          <div className={styles.dupHeader}>
            <span className={styles.dupCategory}>{`${l10n.category(g.category)} · ${g.subscriptions.length} ${l10n.texts(T.items)}`}</span>
            <span className={styles.dupTotal}>{`${l10n.texts(T.groupTotal)} ${fmt(g.monthlyTotal)}`}</span>
          </div>
          {g.subscriptions.map((s) => (
            <div key={s.id} className={styles.dupMember}>
              <BrandBadge brandKey={s.brandKey} name={s.name} size={28} isDark={isDark} />
              <div className={styles.dupMemberText}>
                <div className={styles.dupMemberName}>{clipText(s.name, 80)}</div>
                <div className={styles.dupMemberAmount}>{`${l10n.texts(T.memberAmount)} ${fmt(s.monthlyEquivalentIn(cur, rates))}`}</div>
              </div>
              <button type="button" className={styles.textButton} onClick={() => close(s.id)}>
                {l10n.texts(T.view)}
              </button>
            </div>
          ))}
        </section>
      ))}
    </div>
  );
}
