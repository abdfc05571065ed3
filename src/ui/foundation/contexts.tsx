// Language and theme for every component, above the layer host too, so a change reaches screens
// that are already open.
import { createContext, useContext } from 'react';
import { AppL10n, AppLanguage, localeForChoice } from '../../core';

export const L10nContext = createContext<AppL10n>(new AppL10n(AppLanguage.zhHans));
export const DarkContext = createContext<boolean>(false);

export function useL10n(): AppL10n {
  return useContext(L10nContext);
}

export function useIsDark(): boolean {
  return useContext(DarkContext);
}

/** The resolved language of a choice, on this device (its languages decide "follow the system"). */
export function l10nFor(language: AppLanguage): AppL10n {
  return AppL10n.of(localeForChoice(language, navigator.languages));
}
