import { NOTIFICATIONS_CHANNEL } from '../../core/bridges/channel';
import type { ChannelHost, ChannelValue } from '../../core/ports';

/** A reminder as the notifications channel carries it. */
export interface HeldReminder {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly triggerAtMillis: number;
}

export interface ChannelCall {
  readonly channel: string;
  readonly method: string;
  readonly args: ChannelValue;
}

type Answer = ChannelValue | undefined | ((args: ChannelValue) => ChannelValue | undefined | Promise<ChannelValue | undefined>);

/** Records every channel call; answers what it is told to (nothing by default) or fails on request. */
export class RecordingChannelHost implements ChannelHost {
  readonly calls: ChannelCall[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly failures = new Map<string, Error>();
  private readonly held = new Map<number, HeldReminder>();

  /** The reminders scheduled now: the last whole list with every change since applied, by id. */
  get reminders(): HeldReminder[] {
    return [...this.held.values()];
  }

  /** What `method` on `channel` answers from now on (a value or a function of the arguments). */
  answer(channel: string, method: string, value: Answer): this {
    this.answers.set(`${channel}#${method}`, value);
    return this;
  }

  /** Makes `method` on `channel` fail from now on. */
  fail(channel: string, method: string, error = new Error(`${method} failed`)): this {
    this.failures.set(`${channel}#${method}`, error);
    return this;
  }

  callsOf(method: string): ChannelCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  async invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue | undefined> {
    // A deep copy, so later changes by the caller cannot rewrite what was recorded.
    this.calls.push({ channel, method, args: args === undefined ? null : structuredClone(args) });
    const key = `${channel}#${method}`;
    const failure = this.failures.get(key);
    if (failure) throw failure;
    if (channel === NOTIFICATIONS_CHANNEL) this.holdReminders(method, args);
    const a = this.answers.get(key);
    return typeof a === 'function' ? a(args) : a;
  }

  /** Keeps the reminder list as a device would: replaced whole, or changed by put and cancel. */
  private holdReminders(method: string, args: ChannelValue): void {
    const map = (args ?? {}) as { items?: HeldReminder[]; put?: HeldReminder[]; cancel?: number[] };
    if (method === 'rescheduleAll') this.held.clear();
    else if (method !== 'updateReminders') return;
    for (const id of map.cancel ?? []) this.held.delete(id);
    for (const r of [...(map.items ?? []), ...(map.put ?? [])]) this.held.set(r.id, structuredClone(r));
  }
}
