// The core's services the screens call (files, price server, widgets, notifications), handed down
// from the composition root instead of read from their singletons, so a screen names what it needs
// and a test or another host can give it its own.
import { createContext, useContext } from 'react';
import type { BackupFileService, HomeWidgetService, NotificationService, PriceMonitorService } from '../../core';

export interface AppServices {
  readonly backupFiles: BackupFileService;
  /** Loaded at first use: the price core is not in the first load. */
  readonly priceMonitor: () => Promise<PriceMonitorService>;
  /** Loaded at first use, like the price core. */
  readonly widgets: () => Promise<HomeWidgetService>;
  /** The test notification; the reminder code behind it loads after the first paint. */
  readonly notifications: Pick<NotificationService, 'sendTestNotification'>;
}

export const ServicesContext = createContext<AppServices | null>(null);

/** The services given to the app; a tree rendered without them fails loudly rather than pretending. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('No services: TalloraApp is given them by the composition root.');
  return services;
}
