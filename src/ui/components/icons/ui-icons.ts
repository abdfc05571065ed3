// The iOS-like interface icons (outline and filled pairs), by name: `Icon` draws each from the page's
// inline sprite, so none is a document of its own to fetch and decode.
import { ICON_FILES, type IconName } from './icon-files';

export const UiIcons = Object.freeze(Object.fromEntries(Object.keys(ICON_FILES).map((k) => [k, k]))) as { readonly [K in IconName]: K };
