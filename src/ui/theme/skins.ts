// The card skins: a subscription card's gradient, text and button colours.
import { cssColor, type Argb } from './colour';
import { familyBadgeLook, type FamilyBadgeLook } from './family-badge';

const W = 0xffffffff;

export class CardSkin {
  readonly family: FamilyBadgeLook;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly gradientStart: Argb,
    readonly gradientEnd: Argb,
    readonly textColor: Argb,
    readonly subTextColor: Argb,
    readonly buttonColor: Argb,
    readonly buttonTextColor: Argb,
    readonly borderColor: Argb,
    readonly isLight: boolean,
  ) {
    // The search runs once per skin and must store its result before the freeze. On alabaster
    // 0xff34c759 stays under 3:1 against its own chip, so the next green, 0xff0b6b2e, is taken; on
    // obsidian the first green already passes at about 5:1.
    this.family = familyBadgeLook(gradientStart, gradientEnd, buttonColor, buttonTextColor, textColor);
    // The freeze is shallow: it locks the skin's own fields, while the object held in family is
    // readonly to the type checker only.
    Object.freeze(this);
  }

  /** Top-left to bottom-right, as a CSS background. */
  get gradient(): string {
    return `linear-gradient(to bottom right, ${cssColor(this.gradientStart)}, ${cssColor(this.gradientEnd)})`;
  }
}

/**
 * Seven colours follow the name: gradient start and end, text, subtext, button, button text,
 * border. All are plain numbers, so a swap compiles, and editing any but subtext and border can
 * also change the family badge.
 */
export const SKINS: readonly CardSkin[] = Object.freeze([
  new CardSkin('alabaster', '瓷白卡片', 0xfffbfbfc, 0xffeff1f5, 0xff111315, 0xff6b7280, 0xff111315, W, 0xffe2e5ec, true),
  new CardSkin('terracotta', '陶土橙', 0xffe58a58, 0xffcd6d3b, 0xff231107, 0xff4a2511, 0xff231107, 0xfffff7ed, 0xffec9b6e, true),
  new CardSkin('amethyst', '紫晶石', 0xff7b49d2, 0xff5d2eb8, W, 0xffe9d8fd, W, 0xff4c1d95, 0xff9062e2, false),
  new CardSkin('cobalt', '钴蓝卡', 0xff2374e1, 0xff1254b5, W, 0xffdbeafe, W, 0xff1e3a8a, 0xff498fef, false),
  new CardSkin('obsidian', '曜石黑', 0xff202327, 0xff111315, W, 0xffa1a1aa, 0xffc8e64a, 0xff111315, 0xff33373e, false),
  new CardSkin('emerald', '祖母绿', 0xff10b981, 0xff047857, W, 0xffd1fae5, W, 0xff064e3b, 0xff34d399, false),
  new CardSkin('crimson', '绯红绒', 0xffe11d48, 0xff9f1239, W, 0xffffe4e6, W, 0xff881337, 0xfffb7185, false),
  new CardSkin('amber', '琥珀金', 0xfff7c95b, 0xffe0a326, 0xff241802, 0xff543908, 0xff241802, 0xfffef3c7, 0xfffbd87e, true),
  new CardSkin('rose', '暮樱粉', 0xfff6c8d6, 0xffe69db4, 0xff3b1020, 0xff6e2942, 0xff3b1020, 0xfffff1f2, 0xfffad8e2, true),
  new CardSkin('slate', '星岩灰', 0xff526071, 0xff334155, W, 0xffcbd5e1, W, 0xff1e293b, 0xff6b7b8f, false),
]);
