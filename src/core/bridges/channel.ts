// Named method channels to the host platform.
import type { ChannelHost, ChannelValue } from '../ports';

export const NOTIFICATIONS_CHANNEL = 'com.tallora.tallora/notifications';
export const WIDGETS_CHANNEL = 'com.tallora.tallora/widgets';
export const BACKUP_CHANNEL = 'com.tallora.tallora/backup';

let defaultHost: ChannelHost | null = null;

/** Installs the host that the app's channels talk to (the composition root does this once). */
export function setChannelHost(host: ChannelHost | null): void {
  defaultHost = host;
}

export class MissingHostError extends Error {
  constructor(channel: string) {
    super(`no host for channel ${channel}`);
    this.name = 'MissingHostError';
  }
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly host: ChannelHost | null = null,
  ) {}

  /** Calls the host; fails when there is no host or the host fails. Callers decide what to swallow. */
  async invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue | undefined> {
    const host = this.host ?? defaultHost;
    if (host === null) throw new MissingHostError(this.name);
    return host.invoke(this.name, method, args);
  }
}
