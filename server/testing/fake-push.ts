// A push service on loopback that checks what a real one checks: the VAPID token (ES256, audience,
// expiry, the server's key), TTL and urgency, and the aes128gcm body, which it decrypts with the
// test subscription's keys.
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import ece from 'http_ece';

export interface FakeSubscription {
  readonly id: string;
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface ReceivedPush {
  readonly subscription: string;
  /** The decrypted body. */
  readonly payload: string;
  readonly receivedAt: number;
  readonly ttl: number;
  readonly urgency: string;
  readonly topic: string | undefined;
  readonly audience: string;
}

export interface FakePushService {
  readonly origin: string;
  readonly received: ReceivedPush[];
  /** Problems found in requests (each also answered 400/401/403). */
  readonly problems: string[];
  /** A subscription this service will accept pushes for. */
  subscribe(): FakeSubscription;
  /** The status to answer for the next pushes of a subscription (one entry used per push; then 201). */
  respond(subscriptionId: string, statuses: number[]): void;
  /** Called with each accepted push. */
  onPush: ((p: ReceivedPush) => void | Promise<void>) | null;
  /** Milliseconds an accepted push waits before its answer (a slow service; 0 by default). */
  answerDelayMs: number;
  close(): Promise<void>;
}

const b64u = (b: Buffer) => b.toString('base64url');

/** The raw P-256 point of a VAPID `k=` as a key `crypto.verify` takes. */
function vapidPublicKey(raw: string) {
  const point = Buffer.from(raw, 'base64url');
  if (point.length !== 65 || point[0] !== 4) throw new Error('k is not an uncompressed P-256 point');
  return createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: b64u(point.subarray(1, 33)), y: b64u(point.subarray(33)) }, format: 'jwk' });
}

/** Why a VAPID `Authorization` header is wrong, or null. */
export function vapidProblem(header: string | undefined, expectedKey: string | null, origin: string, now = Date.now()): string | null {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) return 'Authorization is not "vapid t=…, k=…"';
  const [, token, k] = m as unknown as [string, string, string];
  if (expectedKey !== null && k !== expectedKey) return 'k is not the server public key';
  const parts = token.split('.');
  if (parts.length !== 3) return 'token is not a JWT';
  const [h, p, s] = parts as [string, string, string];
  let head: { alg?: string; typ?: string };
  let claims: { aud?: string; exp?: number; sub?: string };
  try {
    head = JSON.parse(Buffer.from(h, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(p, 'base64url').toString('utf8'));
  } catch {
    return 'token does not parse';
  }
  if (head.alg !== 'ES256') return `alg is ${head.alg}`;
  if (claims.aud !== origin) return `aud is ${claims.aud}, not ${origin}`;
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now || claims.exp * 1000 > now + 24 * 3600 * 1000) return 'exp is not within 24 hours';
  if (typeof claims.sub !== 'string' || !/^(mailto:|https:)/.test(claims.sub)) return 'sub is not a contact';
  const ok = verify('sha256', Buffer.from(`${h}.${p}`), { key: vapidPublicKey(k), dsaEncoding: 'ieee-p1363' }, Buffer.from(s, 'base64url'));
  return ok ? null : 'signature does not verify';
}

/** `check: false` skips the token and body checks (the benchmark measures the sender, not this service). */
export async function startFakePushService(options: { port?: number; serverKey?: () => string | null; check?: boolean } = {}): Promise<FakePushService> {
  const check = options.check ?? true;
  const subs = new Map<string, { ecdh: ECDH; auth: Buffer; statuses: number[] }>();
  const received: ReceivedPush[] = [];
  const problems: string[] = [];
  let origin = '';
  const service: FakePushService = {
    get origin() {
      return origin;
    },
    received,
    problems,
    onPush: null,
    answerDelayMs: 0,
    subscribe() {
      const id = randomBytes(9).toString('base64url');
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      subs.set(id, { ecdh, auth, statuses: [] });
      return { id, endpoint: `${origin}/push/${id}`, keys: { p256dh: b64u(ecdh.getPublicKey()), auth: b64u(auth) } };
    },
    respond(id, statuses) {
      subs.get(id)?.statuses.push(...statuses);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const fail = (status: number, why: string) => {
          problems.push(why);
          res.writeHead(status).end(why);
        };
        const id = /^\/push\/([A-Za-z0-9_-]+)$/.exec(req.url ?? '')?.[1];
        const sub = id === undefined ? undefined : subs.get(id);
        if (req.method !== 'POST' || sub === undefined || id === undefined) return fail(404, `unknown endpoint ${req.url}`);
        const vapid = check ? vapidProblem(req.headers.authorization, options.serverKey?.() ?? null, origin) : null;
        if (vapid !== null) return fail(403, vapid);
        const ttl = Number(req.headers.ttl);
        if (!Number.isInteger(ttl) || ttl < 0) return fail(400, 'TTL missing');
        const urgency = String(req.headers.urgency ?? 'normal');
        if (!['very-low', 'low', 'normal', 'high'].includes(urgency)) return fail(400, `urgency ${urgency}`);
        if (req.headers['content-encoding'] !== 'aes128gcm') return fail(400, 'not aes128gcm');
        let payload = '';
        try {
          if (check) payload = ece.decrypt(Buffer.concat(chunks), { version: 'aes128gcm', privateKey: sub.ecdh, authSecret: sub.auth }).toString('utf8');
        } catch (err) {
          return fail(400, `body does not decrypt: ${String(err)}`);
        }
        const status = sub.statuses.shift() ?? 201;
        if (status === 201) {
          const topic = req.headers.topic;
          const push: ReceivedPush = {
            subscription: id,
            payload,
            receivedAt: Date.now(),
            ttl,
            urgency,
            topic: typeof topic === 'string' ? topic : undefined,
            audience: origin,
          };
          received.push(push);
          await service.onPush?.(push);
          if (service.answerDelayMs > 0) await new Promise((r) => setTimeout(r, service.answerDelayMs));
        }
        res.writeHead(status, status === 429 ? { 'Retry-After': '1' } : {}).end();
      })();
    });
  });
  // The port asked for, or any when another run of the same test holds it.
  await new Promise<void>((resolve, reject) => {
    server.once('error', (err: NodeJS.ErrnoException) => (err.code === 'EADDRINUSE' && options.port ? server.listen(0, '127.0.0.1', resolve) : reject(err)));
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
  return service;
}
