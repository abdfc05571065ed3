// The iOS-like interface icons (outline and filled pairs), by name: `Icon` draws each from the page's
// inline sprite, so none is a document of its own to fetch and decode.
import type { IconName } from './icon-files';

// Each icon's name is its id in the sprite: the names are known to the type, and the table of their
// files (which only the build reads) stays out of the app's scripts.
export const UiIcons = new Proxy(Object.freeze({}), { get: (_, name) => name }) as { readonly [K in IconName]: K };
