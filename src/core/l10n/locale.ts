// Locales as the app uses them: a language, an optional script and an optional country, with
// deprecated codes replaced (iw → he, BU → MM …).

import { AppLanguage } from '../models/enums';

export interface LocaleParts {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

export type LocaleInput = string | LocaleParts;

/** The locales the app ships texts for, in order of preference; the first is the last resort. */
export const supportedLocales: readonly LocaleParts[] = Object.freeze([
  { languageCode: 'zh', scriptCode: 'Hans' },
  { languageCode: 'zh', scriptCode: 'Hant' },
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'zh', countryCode: 'TW' },
  { languageCode: 'zh', countryCode: 'HK' },
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'en' },
]);

function canonical(parts: LocaleParts): LocaleParts | null {
  const tag = [parts.languageCode, parts.scriptCode, parts.countryCode].filter(Boolean).join('-');
  try {
    const l = new Intl.Locale(tag);
    if (!l.language || l.language === 'und') return null;
    return {
      languageCode: l.language,
      ...(l.script ? { scriptCode: l.script } : {}),
      ...(l.region ? { countryCode: l.region } : {}),
    };
  } catch {
    return null;
  }
}

/** Reads "zh-Hant-TW", "zh_TW", "en" or a parts object; null for anything that is not a locale. */
export function parseLocale(input: LocaleInput | null | undefined): LocaleParts | null {
  if (input === null || input === undefined) return null;
  if (typeof input !== 'string') return input.languageCode ? canonical(input) : null;
  const tag = input.trim().replace(/_/g, '-');
  if (tag === '') return null;
  try {
    const l = new Intl.Locale(tag);
    return canonical({ languageCode: l.language, scriptCode: l.script, countryCode: l.region });
  } catch {
    return null;
  }
}

export function localeTag(parts: LocaleParts): string {
  return [parts.languageCode, parts.scriptCode, parts.countryCode].filter(Boolean).join('-');
}

function same(a: string | undefined, b: string | undefined): boolean {
  return (a ?? '') === (b ?? '');
}

/**
 * Matches the device's preferred locales against the supported ones: for each preferred locale in
 * turn the whole locale, then language with script, then language with country, then the language
 * alone; failing all of them, the first supported locale with a preferred country; then zh-Hans.
 */
export function resolveSupportedLocale(
  preferred: readonly (LocaleInput | null | undefined)[],
  supported: readonly LocaleParts[] = supportedLocales,
): LocaleParts {
  const wanted = preferred.map(parseLocale).filter((p): p is LocaleParts => p !== null);
  for (const p of wanted) {
    const match =
      supported.find((s) => s.languageCode === p.languageCode && same(s.scriptCode, p.scriptCode) && same(s.countryCode, p.countryCode)) ??
      (p.scriptCode ? supported.find((s) => s.languageCode === p.languageCode && s.scriptCode === p.scriptCode) : undefined) ??
      (p.countryCode ? supported.find((s) => s.languageCode === p.languageCode && s.countryCode === p.countryCode) : undefined) ??
      supported.find((s) => s.languageCode === p.languageCode);
    if (match) return match;
  }
  for (const p of wanted) {
    const match = p.countryCode ? supported.find((s) => s.countryCode === p.countryCode) : undefined;
    if (match) return match;
  }
  return supported[0]!;
}

/**
 * The locale in effect for a language choice: a fixed locale for the three languages, or the
 * device's preferred locales matched against the supported ones for `system`.
 */
export function localeForChoice(choice: AppLanguage, deviceLocales: readonly (LocaleInput | null | undefined)[] = []): LocaleParts {
  switch (choice.name) {
    case 'zhHans':
      return supportedLocales[0]!;
    case 'zhHant':
      return supportedLocales[1]!;
    case 'en':
      return { languageCode: 'en' };
    case 'system':
      return resolveSupportedLocale(deviceLocales);
  }
}

/** The language of the texts for a locale in effect. */
export function languageForLocale(input: LocaleInput | null | undefined): AppLanguage {
  const locale = parseLocale(input);
  if (locale === null) return AppLanguage.zhHans;
  if (locale.languageCode !== 'zh') return AppLanguage.en;
  if (locale.scriptCode === 'Hant') return AppLanguage.zhHant;
  if (locale.countryCode === 'TW' || locale.countryCode === 'HK' || locale.countryCode === 'MO') {
    return AppLanguage.zhHant;
  }
  return AppLanguage.zhHans;
}
