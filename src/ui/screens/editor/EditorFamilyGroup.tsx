// The editor's family plan group: shared or not, the seats, and the user's own share.
import { type ReactNode } from 'react';
import { CurrencyService } from '../../../core';
import { BrandPresets } from '../../../core/brand-presets';
import { useL10n } from '../../foundation/contexts';
import { Caption, IosGroup, IosInputRow, IosSwitch, PillBadge, PillRow, SelectablePill } from '../../components/form/FormRows';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import { TactilePress } from '../../components/press/TactilePress';
import { chooseSeats, enableFamilyFromOffer, myShare, parseAmount, SEAT_CHOICES, stepMySeats, switchFamily, type EditorState } from './editor-logic';
import { E } from './editor-texts';
import styles from './editor.module.css';

/**
 * Keeps no state of its own. Each control works out the complete next form state from the one
 * passed in and hands it to set, so the parent must replace its state with that value and render
 * again.
 */
export function FamilyGroup({ state, set }: { state: EditorState; set: (s: EditorState) => void }) {
  const l10n = useL10n();
  // Depends on the brand only. A brand without a family plan can still be shared; it then gets the
  // custom badge instead of the family one.
  const capable = BrandPresets.supportsFamilyKey(state.brandKey);
  // An amount that can't be parsed, such as a half-typed one, counts as 0, so the total and the
  // price per seat still have a number to show. The user's own share is calculated from the state
  // by myShare instead.
  const amount = parseAmount(state.amount) ?? 0;
  const fmt = (v: number) => CurrencyService.format(state.currency, v);
  // Both conditions are needed. Without the second, sharing turned on for a brand with no family
  // plan would leave the user facing the offer again, with no way to reach the seats or the
  // switch.
  if (!capable && !state.isFamilyShare) {
    return (
      <IosGroup title={l10n.texts(E.shortTitle)} testId="family_group">
        <TactilePress onTap={() => set(enableFamilyFromOffer(state))} pressedScale={0.99} label={l10n.texts(E.offer)} testId="family_offer">
          <div className={styles.offer}>
            <Icon src={UiIcons.people} size={18} />
            <span className={styles.offerText}>{l10n.texts(E.offer)}</span>
            <PillBadge text={l10n.texts(E.enable)} />
          </div>
        </TactilePress>
      </IosGroup>
    );
  }
  // Joins number and suffix directly, so any space between them has to be part of the suffix text.
  const seatLabel = (n: number) => `${n}${l10n.texts(E.seatSuffix)}`;
  // The switch row is present whether sharing is on or off, so sharing can be turned back on from
  // here. The rows sit in an array, which is why each needs a key.
  const rows: ReactNode[] = [
    <div key="switch" className={styles.familySwitch}>
      <div className={styles.familyLabel}>
        <div className={styles.familyTitleRow}>
          <span className={styles.familyTitle}>{l10n.texts(E.splitSwitch)}</span>
          <span className={capable ? styles.badgeFamily : styles.badgeCustom}>{l10n.texts(capable ? E.familyBadge : E.customBadge)}</span>
        </div>
        <div className={styles.familyExplain}>{l10n.texts(E.splitExplain)}</div>
      </div>
      <IosSwitch checked={state.isFamilyShare} onChange={(on) => set(switchFamily(state, on))} label={l10n.texts(E.splitSwitch)} />
    </div>,
  ];
  // The minus button is disabled below 2 and the plus button once the user's seats reach the
  // total, so stepping stays within 1 and the total. With 1 of 4 seats, only plus works. The price
  // per seat is the amount divided by all seats: 60 over 4 gives 15. A seat count under 1 shows
  // the whole amount, which avoids dividing by zero.
  if (state.isFamilyShare) {
    rows.push(
      <div key="seats">
        <Caption>{l10n.texts(E.seatsCaption)}</Caption>
        <PillRow>
          {SEAT_CHOICES.map((n) => (
            <SelectablePill
              key={n}
              text={seatLabel(n)}
              selected={n === state.familyTotalSeats}
              onTap={() => set(chooseSeats(state, n))}
              testId={`seats_${n}`}
            />
          ))}
        </PillRow>
        <div className={styles.mySeats}>
          <span>{l10n.texts(E.mySeats)}</span>
          <span className={styles.flex} />
          <button
            type="button"
            className={styles.stepper}
            disabled={state.familyMySeats < 2}
            onClick={() => set(stepMySeats(state, -1))}
            aria-label={l10n.texts(E.fewerSeats)}
          >
            <Icon src={UiIcons.removeCircle} size={22} />
          </button>
          <span className={styles.seatCount} data-testid="my_seats">{`${state.familyMySeats} / ${state.familyTotalSeats}`}</span>
          <button
            type="button"
            className={styles.stepper}
            disabled={state.familyMySeats >= state.familyTotalSeats}
            onClick={() => set(stepMySeats(state, 1))}
            aria-label={l10n.texts(E.moreSeats)}
          >
            <Icon src={UiIcons.addCircle} size={22} />
          </button>
        </div>
        <div className={styles.shareBox}>
          <div>
            <div className={styles.shareCaption}>{l10n.texts(E.myShare)}</div>
            <div className={styles.shareAmount} data-testid="family_share">
              {fmt(myShare(state))}
            </div>
          </div>
          <div className={styles.shareRight}>
            <div>{`${l10n.texts(E.total)} ${fmt(amount)}`}</div>
            <div>{`${l10n.texts(E.perSeat)} ${fmt(state.familyTotalSeats >= 1 ? amount / state.familyTotalSeats : amount)}`}</div>
          </div>
        </div>
      </div>,
      <IosInputRow
        key="members"
        label={l10n.texts(E.members)}
        value={state.familyMembers}
        hint={l10n.texts(E.membersHint)}
        onChange={(v) => set({ ...state, familyMembers: v })}
      />,
    );
  }
  // With sharing off this holds just the switch; with it on, the seats and the members field
  // follow in that order.
  return (
    <IosGroup title={l10n.texts(E.splitTitle)} testId="family_group">
      {rows}
    </IosGroup>
  );
}

/** The one screen on which a subscription is created or changed. Closes with the saved record. */
