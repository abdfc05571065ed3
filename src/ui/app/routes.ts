// Each pushed screen by name, loaded the first time it opens (or earlier, when the app is idle).
import type { AppStore } from '../../core';
import { l10nFor } from '../foundation/contexts';
import { showMessageWith } from '../foundation/messages';
import { registerRoutes, type RouteTable } from '../foundation/routes';
import { C } from '../components/texts';

export const ROUTES: RouteTable = {
  editor: () => import('../screens/editor/AddEditSubscriptionScreen').then((m) => m.default),
  detail: () => import('../screens/detail/SubscriptionDetailScreen').then((m) => m.default),
  priceMonitor: () => import('../screens/price/PriceMonitorScreen').then((m) => m.default),
  wallets: () => import('../screens/wallets/WalletsScreen').then((m) => m.default),
  csvImport: () => import('../screens/csv-import/CsvImportScreen').then((m) => m.default),
};

/** Registers the routes; a screen whose code cannot be loaded offers a reload instead. */
export function installRoutes(store: AppStore): void {
  registerRoutes(ROUTES, () => {
    const l10n = l10nFor(store.appLanguage);
    void showMessageWith(l10n.texts(C.pageFailed), { duration: 8000, action: { label: l10n.texts(C.reload), onClick: () => window.location.reload() } });
  });
}
