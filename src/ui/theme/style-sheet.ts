// The tokens written out as CSS: both themes, switched by data-theme on the root element.
import type { ThemeTokens } from './tokens-type';

/** The CSS that defines both themes' tokens, switched by data-theme on the root element. */
export function styleSheetOf(light: ThemeTokens, dark: ThemeTokens): string {
  const block = (t: ThemeTokens) =>
    Object.entries(t.vars)
      .map(([k, v]) => `  ${k}: ${v};`)
      .join('\n');
  return `:root, :root[data-theme="light"] {\n${block(light)}\n  color-scheme: light;\n}\n:root[data-theme="dark"] {\n${block(dark)}\n  color-scheme: dark;\n}\n`;
}
