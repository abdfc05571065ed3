// The shape of a theme's tokens.

export interface ThemeTokens {
  readonly isDark: boolean;
  /** CSS custom property name → value. */
  readonly vars: Readonly<Record<string, string>>;
}
