// Each pushed screen by name, loaded the first time it opens (or earlier, when the app is idle).
import { toast } from 'sonner';
import { AppL10n, type AppStore, localeForChoice } from '../../core';
import { registerRoutes, type RouteTable } from '../foundation/routes';

export const ROUTES: RouteTable = {
  editor: () => import('../screens/editor/AddEditSubscriptionScreen').then((m) => m.default),
  detail: () => import('../screens/detail/SubscriptionDetailScreen').then((m) => m.default),
  priceMonitor: () => import('../screens/price/PriceMonitorScreen').then((m) => m.default),
  wallets: () => import('../screens/wallets/WalletsScreen').then((m) => m.default),
};

/** Registers the routes; a screen whose code cannot be loaded offers a reload instead. */
export function installRoutes(store: AppStore): void {
  registerRoutes(ROUTES, () => {
    const l10n = AppL10n.of(localeForChoice(store.appLanguage, navigator.languages));
    toast(l10n.tr('无法打开此页面，可能已有新版本', '無法開啟此頁面，可能已有新版本', 'This page could not be opened; a new version may be ready'), {
      duration: 8000,
      action: { label: l10n.tr('重新加载', '重新載入', 'Reload'), onClick: () => window.location.reload() },
    });
  });
}
