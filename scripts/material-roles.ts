// The Material tonal roles of the app's one seed colour, computed at build time so the colour
// package stays out of the shipped code. Printed as JSON when run as a script.
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

export const SEED = 0xff007aff;

const ROLES = {
  '--md-primary': MaterialDynamicColors.primary,
  '--md-on-primary': MaterialDynamicColors.onPrimary,
  '--md-primary-container': MaterialDynamicColors.primaryContainer,
  '--md-on-primary-container': MaterialDynamicColors.onPrimaryContainer,
  '--md-secondary-container': MaterialDynamicColors.secondaryContainer,
  '--md-on-surface-variant': MaterialDynamicColors.onSurfaceVariant,
  '--md-surface-variant': MaterialDynamicColors.surfaceVariant,
  '--md-outline': MaterialDynamicColors.outline,
  '--md-outline-variant': MaterialDynamicColors.outlineVariant,
};

export type MaterialRoles = Record<keyof typeof ROLES, string>;

export function materialRoles(isDark: boolean): MaterialRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), isDark, 0);
  const out = {} as MaterialRoles;
  for (const [name, role] of Object.entries(ROLES)) out[name as keyof MaterialRoles] = hexFromArgb(role.getArgb(scheme));
  return out;
}

if (process.argv[1] !== undefined && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/'))) {
  process.stdout.write(JSON.stringify({ light: materialRoles(false), dark: materialRoles(true) }));
}
