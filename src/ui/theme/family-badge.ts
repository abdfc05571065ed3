// The contrast search behind the family badge: a green that reads on a skin, or the skin's own button colours.
import { composite, contrastRatio, type Argb } from './colour';
import { Palette } from './palette';

/** The family badge's chip: green at this much over the card. */
export const FAMILY_CHIP_OPACITY = 0.16;
// Its bold small text must read at 3:1 over every part of the card's gradient.
const FAMILY_MIN_CONTRAST = 3;
const FAMILY_GREENS: readonly Argb[] = [Palette.green, 0xff0b6b2e, 0xff052e16, 0xffc8f7d4, 0xffe8fdee, 0xff01140a];

/** How the family badge ("AA 2/4") is drawn on a skin: its text on its chip, and its text alone. */
export interface FamilyBadgeLook {
  readonly text: Argb;
  readonly chip: Argb;
  readonly chipOpacity: number;
  /** Where the badge has no chip (the deck's strips). */
  readonly plain: Argb;
}

/**
 * The design's green where it reads on the skin, else the nearest green that does; where no green
 * can (a mid-tone gradient), the skin's own button colours, which are made to read on it.
 */
export function familyBadgeLook(start: Argb, end: Argb, button: Argb, buttonText: Argb, text: Argb): FamilyBadgeLook {
  const onChip = (g: Argb) => Math.min(...[start, end].map((stop) => contrastRatio(g, composite(g, FAMILY_CHIP_OPACITY, stop))));
  const alone = (g: Argb) => Math.min(contrastRatio(g, start), contrastRatio(g, end));
  const green = FAMILY_GREENS.find((g) => onChip(g) >= FAMILY_MIN_CONTRAST);
  const chip = green === undefined ? { text: buttonText, chip: button, chipOpacity: 1 } : { text: green, chip: green, chipOpacity: FAMILY_CHIP_OPACITY };
  return { ...chip, plain: FAMILY_GREENS.find((g) => alone(g) >= FAMILY_MIN_CONTRAST) ?? text };
}
