// Settings from the environment, each with a default that runs on one machine as is.
import { resolve } from 'node:path';

export interface ServerConfig {
  /** `PORT` (4173). */
  readonly port: number;
  /** `HOST` (127.0.0.1): the address to listen on; 0.0.0.0 behind a proxy on another machine. */
  readonly host: string;
  /** `TALLORA_DATA_DIR` (./data): where the SQLite file lives. */
  readonly dataDir: string;
  /** `TALLORA_STATIC_DIR` (./dist): the built app. */
  readonly staticDir: string;
  /** `PUBLIC_ORIGIN` (http://HOST:PORT): the address users open, as their browsers see it. */
  readonly publicOrigin: string;
  /** `DATABASE_URL`: a postgres:// address; unset, SQLite. */
  readonly databaseUrl: string | undefined;
  /** `TALLORA_VAPID_SUBJECT`: the contact push services see (https: or mailto:). */
  readonly vapidSubject: string;
  /** `TALLORA_TRUST_PROXY` (0): 1 when a reverse proxy in front sets X-Forwarded-For. */
  readonly trustProxy: boolean;
  /** `TALLORA_ALLOW_LOOPBACK_PUSH` (0): accepts http://127.0.0.1 push endpoints; for tests only. */
  readonly allowLoopbackPush: boolean;
  /** `TALLORA_SCHEDULER` (1): 0 runs no scheduler in this instance. */
  readonly scheduler: boolean;
}

function integer(value: string | undefined, fallback: number, min: number, max: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

const flag = (value: string | undefined) => value === '1' || value === 'true';

export function readConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerConfig {
  const port = integer(env.PORT, 4173, 0, 65535, 'PORT');
  const host = env.HOST?.trim() || '127.0.0.1';
  const publicOrigin = (env.PUBLIC_ORIGIN?.trim() || `http://${host.includes(':') ? `[${host}]` : host}:${port}`).replace(/\/+$/, '');
  let origin: URL;
  try {
    origin = new URL(publicOrigin);
  } catch {
    throw new Error('PUBLIC_ORIGIN must be an address such as https://tallora.example.com');
  }
  const subject = env.TALLORA_VAPID_SUBJECT?.trim() || (origin.protocol === 'https:' ? origin.origin : 'mailto:push@localhost.invalid');
  return {
    port,
    host,
    dataDir: resolve(cwd, env.TALLORA_DATA_DIR?.trim() || 'data'),
    staticDir: resolve(cwd, env.TALLORA_STATIC_DIR?.trim() || 'dist'),
    publicOrigin: origin.origin,
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    vapidSubject: subject,
    trustProxy: flag(env.TALLORA_TRUST_PROXY),
    allowLoopbackPush: flag(env.TALLORA_ALLOW_LOOPBACK_PUSH),
    scheduler: env.TALLORA_SCHEDULER === undefined ? true : flag(env.TALLORA_SCHEDULER),
  };
}
