// Type sizes as tokens, the same in both themes: the stylesheets write var(--font-<px>) instead of a
// literal, so the scale changes here once. Each token is in rem, so text follows the user's chosen font
// size; the name is its size at the default one (16 px = 1rem; --font-10-5 is 10.5 px). Half sizes keep
// the four decimals they have always been drawn at, so no line box moves by a rounding.
const REM: Readonly<Record<number, string>> = { 10.5: '0.6562', 11.5: '0.7188', 12.5: '0.7812', 13.5: '0.8438', 14.5: '0.9062', 15.5: '0.9688' };
const SIZES = [10.5, 11, 11.5, 12, 12.5, 13, 13.5, 14, 14.5, 15, 15.5, 16, 17, 18, 19, 20, 21, 22, 24, 26, 28, 29, 31, 32, 34, 40] as const;

export const fontSizeVar = (px: number): string => `--font-${String(px).replace('.', '-')}`;

export const fontSizeVars: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(SIZES.map((px) => [fontSizeVar(px), `${REM[px] ?? px / 16}rem`])),
);
