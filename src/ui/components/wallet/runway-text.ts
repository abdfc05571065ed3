// The runway line on a wallet card, in the three languages.
import { RUNWAY_HORIZON_MONTHS, type AppL10n, type WalletRunway } from '../../../core';

/** What the card says about how long the balance lasts, or null when no bill is paid from it. */
export function runwayLine(l10n: AppL10n, r: WalletRunway): string | null {
  const n = r.renewalsCovered;
  const years = RUNWAY_HORIZON_MONTHS / 12;
  switch (r.status) {
    case 'unlinked':
      return null;
    case 'free':
      return l10n.tr('关联订阅无需扣费', '關聯訂閱無需扣費', 'Linked plans cost nothing');
    case 'runsOut': {
      const date = l10n.formatFullDate(r.runOutDate!);
      return l10n.tr(`可续费 ${n} 次 · ${date} 用尽`, `可續費 ${n} 次 · ${date} 用盡`, `${n} ${n === 1 ? 'renewal' : 'renewals'} · runs out ${date}`);
    }
    case 'lasts':
      if (r.stoppedBy === 'billLimit') return l10n.tr(`可续费 ${n} 次以上`, `可續費 ${n} 次以上`, `${n}+ renewals`);
      if (n === 0) return l10n.tr(`${years} 年内不会用尽`, `${years} 年內不會用盡`, `Lasts over ${years} years`);
      return l10n.tr(`可续费 ${n} 次以上 · ${years} 年内不会用尽`, `可續費 ${n} 次以上 · ${years} 年內不會用盡`, `${n}+ renewals · lasts over ${years} years`);
  }
}
