// Corner radii as tokens, the same in both themes: the CSS modules write var(--radius-<px>) instead of
// a literal, so a radius of the design changes here once. A pill and a circle have their own names.
const RADII = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 16, 18, 20, 22, 24, 26, 28] as const;

export const radiusVars: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(RADII.map((r) => [`--radius-${r}`, `${r}px`])),
  '--radius-pill': '999px',
  '--radius-circle': '50%',
});
