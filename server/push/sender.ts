// One push message: encrypted (aes128gcm) and signed (VAPID) by `web-push`, sent with fetch over
// a kept-alive connection pool.
import webpush from 'web-push';

export interface PushTarget {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

export interface PushOutcome {
  /** The push service's status, or 0 when it could not be reached. */
  readonly status: number;
  /** Seconds from a Retry-After header, when the service gave one. */
  readonly retryAfter?: number;
}

export type PushSender = (target: PushTarget, payload: string, topic: string) => Promise<PushOutcome>;

/** A reminder is worth delivering for a day; a phone offline longer gets it no more. */
export const PUSH_TTL_SECONDS = 24 * 60 * 60;

export function createPushSender(keys: VapidKeys, subject: string, timeoutMs = 10_000): PushSender {
  return async (target, payload, topic) => {
    const details = webpush.generateRequestDetails({ endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } }, payload, {
      vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
      TTL: PUSH_TTL_SECONDS,
      urgency: 'high',
      // A message sent again replaces one the service still holds under the same topic.
      topic,
      contentEncoding: 'aes128gcm',
    });
    try {
      const response = await fetch(details.endpoint, {
        method: 'POST',
        headers: details.headers as Record<string, string>,
        body: new Uint8Array(details.body as Buffer),
        signal: AbortSignal.timeout(timeoutMs),
      });
      await response.arrayBuffer().catch(() => undefined);
      const retry = Number(response.headers.get('retry-after'));
      return Number.isFinite(retry) && retry > 0 ? { status: response.status, retryAfter: retry } : { status: response.status };
    } catch {
      return { status: 0 };
    }
  };
}
