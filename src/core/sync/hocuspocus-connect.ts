// The connection of a sync space through Hocuspocus's provider (browser and Node 24 alike: both have
// a global WebSocket). Awareness is not used: presence would tell the server who is online when.

import { HocuspocusProvider } from '@hocuspocus/provider';
import type { Connect } from './sync-client';

/** The sync endpoint of a server address (`https://host` → `wss://host/api/sync`). */
export function syncEndpoint(serverOrigin: string): string {
  const u = new URL('/api/sync', serverOrigin);
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:';
  return u.toString();
}

export function hocuspocusConnect(serverOrigin: string): Connect {
  return (args) => {
    const provider = new HocuspocusProvider({
      url: syncEndpoint(serverOrigin),
      name: args.spaceId,
      token: args.token,
      // The provider's own option name, given as text: the ledger's Y.Doc, not a page.
      ['document' as string]: args.doc,
      awareness: null,
      onStatus: ({ status }) => args.onStatus(status),
      onSynced: ({ state }) => {
        if (state) args.onSynced();
      },
      onUnsyncedChanges: ({ number }) => args.onUnsynced(number),
      onAuthenticationFailed: ({ reason }) => args.onRefused(reason),
      onClose: ({ event }) => {
        if (event.code === 4413 || event.code === 1009) args.onRefused('too large');
      },
    });
    // A device that goes offline says so at once (and stops trying); back online it connects again.
    const events = globalThis as unknown as { addEventListener?: (t: string, f: () => void) => void; removeEventListener?: (t: string, f: () => void) => void };
    const offline = () => provider.disconnect();
    const online = () => void provider.connect().catch(() => undefined);
    events.addEventListener?.('offline', offline);
    events.addEventListener?.('online', online);
    return {
      destroy: () => {
        events.removeEventListener?.('offline', offline);
        events.removeEventListener?.('online', online);
        provider.destroy();
      },
    };
  };
}
