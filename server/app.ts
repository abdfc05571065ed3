// The companion server: one Fastify instance serving the built app and the modules' `/api/…`
// routes on the same origin, with WebSocket upgrades handed to the module that owns the path.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.ts';
import { canonicalPath, securityHeaders } from './headers.ts';
import { loadSite, serveSite } from './static.ts';
import { migrate, type Migration, type Storage } from './storage/index.ts';

/** What a module gets: the settings, the shared storage, and a log that never carries secrets. */
export interface ModuleContext {
  readonly config: ServerConfig;
  readonly storage: Storage;
  readonly log: (message: string) => void;
}

export interface UpgradeHandler {
  /** Requests whose canonical path is this or below it (`/api/sync` takes `/api/sync/x`). */
  readonly path: string;
  handle(req: IncomingMessage, socket: Duplex, head: Buffer): void;
}

/**
 * A part of the server. Its migrations run at start (ids must be unique across modules: prefix
 * them with the module's name); `routes` adds its HTTP routes under `/api/<name>/`; `start` runs
 * after the server listens (background work), `stop` before storage closes.
 */
export interface ServerModule {
  readonly name: string;
  readonly migrations?: readonly Migration[];
  routes?(app: FastifyInstance, ctx: ModuleContext): void | Promise<void>;
  upgrade?(ctx: ModuleContext): UpgradeHandler | UpgradeHandler[];
  start?(ctx: ModuleContext): void | Promise<void>;
  stop?(): void | Promise<void>;
}

export interface CompanionOptions {
  readonly config: ServerConfig;
  readonly storage: Storage;
  readonly modules: readonly ServerModule[];
  /** Serve the built app from `config.staticDir` (default true); API-only servers in tests say false. */
  readonly serveApp?: boolean;
  readonly log?: (message: string) => void;
}

export interface Companion {
  readonly app: FastifyInstance;
  readonly ctx: ModuleContext;
  /** Listens on the configured port (0 picks one) and starts the modules; answers the address. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/** Request bodies above this are refused with 413 unless a route sets its own `bodyLimit`. */
export const BODY_LIMIT = 64 * 1024;

export async function createCompanion(options: CompanionOptions): Promise<Companion> {
  const { config, storage, modules } = options;
  const ctx: ModuleContext = { config, storage, log: options.log ?? ((m) => console.log(m)) };
  const names = new Set<string>();
  for (const m of modules) {
    if (names.has(m.name)) throw new Error(`two server modules named ${m.name}`);
    names.add(m.name);
  }
  await migrate(
    storage,
    modules.flatMap((m) => m.migrations ?? []),
  );

  const site = options.serveApp !== false ? loadSite(config.staticDir) : null;
  const headers = site?.headers ?? securityHeaders("default-src 'none'");
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustProxy,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    return503OnClosing: true,
    // A request Fastify refuses before routing (an undecodable path) still gets the headers.
    frameworkErrors: (_error, _req, reply) => {
      const r = reply as unknown as { code(n: number): { headers(h: object): { type(t: string): { send(b: string): unknown } } } };
      void r.code(400).headers(headers).type('text/plain').send('Bad request');
    },
  });
  // Every response of this origin carries the policy, the API's included.
  app.addHook('onSend', async (_req, reply) => {
    for (const [k, v] of Object.entries(headers)) if (!reply.hasHeader(k)) reply.header(k, v);
  });
  await app.register(rateLimit, {
    global: true,
    max: 120,
    timeWindow: 60_000,
    allowList: (req) => !(canonicalPath(req.url) ?? '/api/').startsWith('/api/'),
  });
  if (site !== null) serveSite(app, site);
  // API answers are never cached by a browser or a proxy unless a route says otherwise.
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/api/') && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
  });
  // Tells the app this origin has the server, and which parts.
  const moduleNames = modules.map((m) => m.name);
  // Constant answers every page load asks for are not worth limiting.
  app.get('/api/health', { config: { rateLimit: false } }, async (_req, reply) => reply.header('Cache-Control', 'no-cache').send({ modules: moduleNames }));
  for (const m of modules) await m.routes?.(app, ctx);

  const upgrades = modules.flatMap((m) => {
    const u = m.upgrade?.(ctx);
    return u === undefined ? [] : Array.isArray(u) ? u : [u];
  });
  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = canonicalPath(req.url ?? '/') ?? '';
    const owner = upgrades.find((u) => path === u.path || path.startsWith(`${u.path}/`));
    if (owner === undefined) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    owner.handle(req, socket, head);
  });

  let started = false;
  return {
    app,
    ctx,
    async listen() {
      const address = await app.listen({ port: config.port, host: config.host });
      for (const m of modules) await m.start?.(ctx);
      started = true;
      return address;
    },
    async close() {
      if (started) for (const m of modules.toReversed()) await m.stop?.();
      await app.close();
    },
  };
}
