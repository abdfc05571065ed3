// The interface half of the composition root: React and the app's screens, evaluated in a task of
// their own after the store is built and its first read is on its way (main.tsx).
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { ComponentProps } from 'react';
import type { AppStore } from './core';
import { TalloraApp } from './ui/app/TalloraApp';
import { installRoutes } from './ui/app/routes';
import { trackInputModality } from './ui/foundation/input-modality';

export { l10nFor } from './ui/foundation/contexts';
export { announceUpdate } from './ui/foundation/app-update';
export { openRoute } from './ui/foundation/routes';

type AppProps = Omit<ComponentProps<typeof TalloraApp>, 'loadError' | 'store'>;

/** Mounts the app on `container`; the answer draws it again with a load error (or none). */
export function startInterface(container: HTMLElement, store: AppStore, props: AppProps): (loadError: string | null) => void {
  trackInputModality();
  installRoutes(store);
  const root = createRoot(container);
  const render = (loadError: string | null) =>
    root.render(
      <StrictMode>
        <TalloraApp store={store} {...props} loadError={loadError} />
      </StrictMode>,
    );
  // A transition: React builds the first tree in slices of a few milliseconds (its first render
  // runs cold code, 60-120 ms in one task at 4x CPU as a default update); the blank page or the
  // picture of the last start shows meanwhile. A later draw (a load error) is an ordinary update.
  startTransition(() => render(null));
  return render;
}
