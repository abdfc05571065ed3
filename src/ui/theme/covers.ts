// The prepaid wallets' covers.
import { cssColor, type Argb } from './colour';

const W = 0xffffffff;

export class WalletCover {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly gradientStart: Argb,
    readonly gradientEnd: Argb,
    readonly accentColor: Argb,
    readonly textColor: Argb,
    readonly textureLabel: string,
  ) {
    // Parameter properties are assigned before this body runs, so the freeze sees every field
    // filled; from then on a write throws.
    Object.freeze(this);
  }

  /**
   * Rebuilt on each read, since a frozen object has nowhere to cache it. For mist_blue it runs
   * from rgb(123 154 184) to rgb(82 114 146).
   */
  get gradient(): string {
    return `linear-gradient(to bottom right, ${cssColor(this.gradientStart)}, ${cssColor(this.gradientEnd)})`;
  }
}

/**
 * The four colours (start, end, accent, text) are all plain numbers, so swapping two still
 * compiles.
 */
export const COVERS: readonly WalletCover[] = Object.freeze([
  new WalletCover('mist_blue', '雾蓝折叠夹', 0xff7b9ab8, 0xff527292, 0xffd6e4f0, W, '折叠卡扣'),
  new WalletCover('obsidian_buckle', '曜石黑搭扣夹', 0xff272a2e, 0xff141618, 0xffc8e64a, W, '荔枝纹皮'),
  new WalletCover('sage_weave', '鼠尾草编织夹', 0xff7e9a84, 0xff56735d, 0xffe2efe5, W, '斜纹编织'),
  new WalletCover('cognac_brown', '干邑棕零钱夹', 0xffa4643e, 0xff7a4424, 0xfff5dfd0, W, '植鞣牛皮'),
  new WalletCover('burgundy_envelope', '酒红信封夹', 0xff8c2d42, 0xff5d1827, 0xfffce7ec, W, '信封封口'),
  new WalletCover('indigo_dye', '靛蓝云染', 0xff394d8f, 0xff212e61, 0xffdbeafe, W, '手工云染'),
]);
