// One push message: encrypted (aes128gcm) and signed (VAPID) by `web-push`, sent with fetch over
// a kept-alive connection pool.
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import webpush from 'web-push';

// Connections to a push service are kept open between messages.
const httpAgent = new HttpAgent({ keepAlive: true, maxSockets: 256 });
const httpsAgent = new HttpsAgent({ keepAlive: true, maxSockets: 256 });

function post(endpoint: string, headers: Record<string, string>, body: Buffer, timeoutMs: number): Promise<{ status: number; retryAfter: number }> {
  return new Promise((resolve, reject) => {
    const url = new URL(endpoint);
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(
      url,
      {
        method: 'POST',
        headers: { ...headers, 'Content-Length': String(body.length) },
        agent: url.protocol === 'https:' ? httpsAgent : httpAgent,
        timeout: timeoutMs,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: Number(res.headers['retry-after']) }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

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

/** A VAPID token is good for 12 hours; one is made per push service and renewed after an hour. */
const TOKEN_EXPIRY_S = 12 * 60 * 60;
const TOKEN_RENEW_MS = 60 * 60 * 1000;

export function createPushSender(keys: VapidKeys, subject: string, timeoutMs = 10_000): PushSender {
  // Signing costs as much as encrypting: one token per audience, not one per message.
  const tokens = new Map<string, { header: string; until: number }>();
  const authorization = (endpoint: string) => {
    const audience = new URL(endpoint).origin;
    const now = Date.now();
    let t = tokens.get(audience);
    if (t === undefined || t.until <= now) {
      const exp = Math.floor(now / 1000) + TOKEN_EXPIRY_S;
      const h = webpush.getVapidHeaders(audience, subject, keys.publicKey, keys.privateKey, 'aes128gcm', exp) as { Authorization: string };
      t = { header: h.Authorization, until: now + TOKEN_RENEW_MS };
      if (tokens.size > 1000) tokens.clear();
      tokens.set(audience, t);
    }
    return t.header;
  };
  return async (target, payload, topic) => {
    const details = webpush.generateRequestDetails({ endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } }, payload, {
      TTL: PUSH_TTL_SECONDS,
      urgency: 'high',
      // A message sent again replaces one the service still holds under the same topic.
      topic,
      contentEncoding: 'aes128gcm',
    });
    try {
      const { status, retryAfter } = await post(
        details.endpoint,
        { ...(details.headers as Record<string, string>), Authorization: authorization(details.endpoint) },
        details.body as Buffer,
        timeoutMs,
      );
      return Number.isFinite(retryAfter) && retryAfter > 0 ? { status, retryAfter } : { status };
    } catch {
      return { status: 0 };
    }
  };
}
