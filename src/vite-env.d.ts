/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** Base address of the maker's price backend (rates and prices), without a trailing slash. */
  readonly VITE_PRICE_BACKEND?: string;
  /** Base address of the maker's main backend, tried second. */
  readonly VITE_MAIN_BACKEND?: string;
  /** Base address of the Frankfurter exchange-rate service. */
  readonly VITE_FRANKFURTER?: string;
  /** Base address of the Open ER-API exchange-rate service. */
  readonly VITE_OPEN_ER_API?: string;
  /** A name for this build, shown on the root element for diagnostics (tests tell two builds apart). */
  readonly VITE_BUILD_TAG?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '@ionicons-svg/*' {
  const url: string;
  export default url;
}

declare module 'virtual:material-roles' {
  /** The Material tonal roles of the seed colour, as CSS custom properties of each theme. */
  const roles: { light: Readonly<Record<string, string>>; dark: Readonly<Record<string, string>> };
  export default roles;
}
