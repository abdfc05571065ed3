// Sync spaces: one Yjs document per space, relayed and stored by Hocuspocus. The server holds the
// document's structure and sealed values only; it authenticates a device by a token derived from the
// space's secret and keeps nothing of it but a hash.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { Database } from '@hocuspocus/extension-database';
import { Redis } from '@hocuspocus/extension-redis';
import { Hocuspocus, type Document, type Extension } from '@hocuspocus/server';
import { WebSocketServer } from 'ws';
import * as Y from 'yjs';
import type { ModuleContext, ServerModule } from '../app.ts';
import type { Sql, Storage } from '../storage/index.ts';

export const SYNC_PATH = '/api/sync';
const SPACE_ID = /^[A-Za-z0-9_-]{22}$/;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export interface SyncOptions {
  /** `REDIS_URL`: instances sharing one Redis relay each other's updates. */
  readonly redisUrl?: string | undefined;
  /** Largest message a device may send (an update, a first sync), in bytes. */
  readonly maxUpdateBytes?: number;
  /** Largest document a space may grow to, in bytes of its encoded state. */
  readonly maxDocumentBytes?: number;
  /** Hocuspocus's store debounce (ms); tests shorten it. */
  readonly debounceMs?: number;
}

export const SYNC_LIMITS = { maxUpdateBytes: 16 * 1024 * 1024, maxDocumentBytes: 64 * 1024 * 1024 } as const;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A refusal Hocuspocus hands to the device as the close reason. */
class Refusal extends Error {
  readonly code: number;
  readonly reason: string;
  constructor(code: number, reason: string) {
    super(reason);
    this.code = code;
    this.reason = reason;
  }
}

const migrations = [
  {
    id: 'sync:1',
    sql: `CREATE TABLE sync_space (space_id TEXT PRIMARY KEY, token_hash TEXT NOT NULL, created_at BIGINT NOT NULL);
CREATE TABLE sync_document (space_id TEXT PRIMARY KEY, state TEXT NOT NULL, bytes BIGINT NOT NULL, updated_at BIGINT NOT NULL)`,
  },
];

/**
 * Checks a device's token for a space. The first device to present a token for a new space id
 * creates the space (its id is 128 random bits that travel only with the secret).
 */
export async function authenticate(storage: Storage, spaceId: string, token: string, now = Date.now()): Promise<'ok' | 'wrong' | 'removed'> {
  if (!SPACE_ID.test(spaceId) || !TOKEN.test(token)) return 'wrong';
  const hash = hashToken(token);
  await storage.run('INSERT INTO sync_space (space_id, token_hash, created_at) VALUES ($1, $2, $3) ON CONFLICT (space_id) DO NOTHING', [spaceId, hash, now]);
  const rows = await storage.all<{ token_hash: string }>('SELECT token_hash FROM sync_space WHERE space_id = $1', [spaceId]);
  if (rows[0]?.token_hash === REMOVED) return 'removed';
  return rows.length === 1 && sameHash(rows[0]!.token_hash, hash) ? 'ok' : 'wrong';
}

/** A removed space keeps its row with this mark, so an old secret cannot bring it back. */
const REMOVED = 'removed';

async function readState(sql: Sql, spaceId: string, lock: boolean): Promise<Uint8Array | null> {
  const rows = await sql.all<{ state: string }>(
    `SELECT state FROM sync_document WHERE space_id = $1${lock && sql.dialect === 'postgres' ? ' FOR UPDATE' : ''}`,
    [spaceId],
  );
  return rows[0] ? new Uint8Array(Buffer.from(rows[0].state, 'base64')) : null;
}

/**
 * Stores a document's state merged with what is stored already: an instance that has not yet heard
 * another's last update (through Redis) must not write over it.
 */
async function storeState(storage: Storage, spaceId: string, state: Uint8Array): Promise<number> {
  return storage.transaction(async (tx) => {
    // A space removed while its document was open is not written back.
    const space = await tx.all<{ token_hash: string }>('SELECT token_hash FROM sync_space WHERE space_id = $1', [spaceId]);
    if (space[0] === undefined || space[0].token_hash === REMOVED) return state.length;
    const known = await readState(tx, spaceId, true);
    const merged = known ? Y.mergeUpdates([known, state]) : state;
    const text = Buffer.from(merged).toString('base64');
    await tx.run(
      `INSERT INTO sync_document (space_id, state, bytes, updated_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (space_id) DO UPDATE SET state = excluded.state, bytes = excluded.bytes, updated_at = excluded.updated_at`,
      [spaceId, text, merged.length, Date.now()],
    );
    return merged.length;
  });
}

function redisExtension(url: string): Extension {
  const u = new URL(url);
  if (u.protocol !== 'redis:' && u.protocol !== 'rediss:') throw new Error('REDIS_URL must be a redis:// address');
  const db = u.pathname.replace(/^\//, '');
  return new Redis({
    host: u.hostname,
    port: Number(u.port || 6379),
    options: {
      ...(u.username ? { username: decodeURIComponent(u.username) } : {}),
      ...(u.password ? { password: decodeURIComponent(u.password) } : {}),
      ...(db ? { db: Number(db) } : {}),
      ...(u.protocol === 'rediss:' ? { tls: {} } : {}),
    },
  });
}

export interface SyncServer {
  readonly hocuspocus: Hocuspocus;
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

/** Hocuspocus over the companion's storage; `handleUpgrade` takes WebSocket upgrades of `SYNC_PATH`. */
export function createSyncServer(ctx: ModuleContext, options: SyncOptions = {}): SyncServer {
  const maxUpdateBytes = options.maxUpdateBytes ?? SYNC_LIMITS.maxUpdateBytes;
  const maxDocumentBytes = options.maxDocumentBytes ?? SYNC_LIMITS.maxDocumentBytes;
  const { storage, log } = ctx;
  /** Bytes of each open document: exact after load and store, an upper bound in between. */
  const sizes = new WeakMap<Document, number>();
  const inflight = new Set<Promise<void>>();

  const extensions: Extension[] = [
    new Database({
      fetch: async ({ documentName }) => readState(storage, documentName, false),
      store: async ({ documentName, state, document }) => {
        const p = storeState(storage, documentName, state).then((n) => void sizes.set(document, n));
        inflight.add(p);
        try {
          await p;
        } finally {
          inflight.delete(p);
        }
      },
    }),
  ];
  if (options.redisUrl) extensions.push(redisExtension(options.redisUrl));

  const hocuspocus = new Hocuspocus({
    name: 'tallora-sync',
    quiet: true,
    debounce: options.debounceMs ?? 2000,
    maxDebounce: Math.max(options.debounceMs ?? 2000, 10_000),
    extensions: [
      {
        async onAuthenticate({ documentName, token, request }) {
          const verdict = await authenticate(storage, documentName, token);
          if (verdict !== 'ok') {
            const from = request?.headers.get('x-forwarded-for') ?? 'a device';
            // Never the token: the space id's first characters are enough to find the case.
            log(
              `sync: refused a connection to space ${documentName.slice(0, 6)}… from ${from} (${verdict === 'removed' ? 'space removed' : 'missing or wrong token'})`,
            );
            throw new Refusal(4401, verdict === 'removed' ? 'space removed' : 'unauthorized');
          }
        },
        async afterLoadDocument({ document }) {
          sizes.set(document, Y.encodeStateAsUpdate(document).length);
        },
        async beforeHandleMessage({ update, document, documentName }) {
          if (update.length > maxUpdateBytes) {
            log(`sync: refused a ${update.length}-byte message for space ${documentName.slice(0, 6)}… (limit ${maxUpdateBytes})`);
            throw new Refusal(4413, 'update too large');
          }
          let size = sizes.get(document) ?? 0;
          if (size + update.length > maxDocumentBytes) {
            size = Y.encodeStateAsUpdate(document).length; // the bound may be loose: measure before refusing
            if (size + update.length > maxDocumentBytes) {
              log(`sync: refused an update for space ${documentName.slice(0, 6)}…: the document would pass ${maxDocumentBytes} bytes`);
              throw new Refusal(4413, 'document too large');
            }
          }
          sizes.set(document, size + update.length);
        },
      },
      ...extensions,
    ],
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: maxUpdateBytes });
  return {
    hocuspocus,
    handleUpgrade(req, socket, head) {
      wss.handleUpgrade(req, socket, head, (ws) => {
        const headers = new Headers();
        for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers.set(k, v);
        const request = new Request(`http://localhost${req.url ?? '/'}`, { headers });
        const conn = hocuspocus.handleConnection(ws, request);
        ws.on('message', (data: Buffer) => conn.handleMessage(new Uint8Array(data)));
        ws.on('close', (code: number, reason: Buffer) => conn.handleClose({ code, reason: reason.toString() }));
        ws.on('pong', () => conn.touch());
        // ws reports a message above maxPayload here (and closes with 1009); without a listener it would throw.
        ws.on('error', (error: Error & { code?: string }) => {
          log(`sync: closed a connection (${error.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH' ? `a message above ${maxUpdateBytes} bytes` : error.message})`);
        });
      });
    },
    async close() {
      for (const client of wss.clients) client.terminate();
      wss.close();
      hocuspocus.flushPendingStores();
      // The flushed stores start a few ticks later; wait for every one before storage closes.
      for (let i = 0; i < 50 && (inflight.size > 0 || i < 3); i++) {
        await Promise.allSettled(inflight);
        await new Promise((r) => setTimeout(r, 10));
      }
      await hocuspocus.hooks('onDestroy', { instance: hocuspocus });
    },
  };
}

/** The companion server's sync module: storage tables, the WebSocket path, and the end of a space. */
export function syncModule(options: SyncOptions = {}): ServerModule {
  let server: SyncServer | null = null;
  return {
    name: 'sync',
    migrations,
    routes(app, ctx) {
      // Rotating a secret re-encrypts into a new space; the old one is removed by a device that holds it.
      app.delete('/api/sync/spaces/:id', async (req, reply) => {
        const id = (req.params as { id?: unknown }).id;
        const auth = req.headers.authorization;
        const token = typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7) : '';
        if (typeof id !== 'string' || !SPACE_ID.test(id) || !TOKEN.test(token)) return reply.code(400).send({ error: 'bad request' });
        const rows = await ctx.storage.all<{ token_hash: string }>('SELECT token_hash FROM sync_space WHERE space_id = $1', [id]);
        if (rows.length !== 1 || !sameHash(rows[0]!.token_hash, hashToken(token))) {
          ctx.log(`sync: refused to remove space ${id.slice(0, 6)}… (wrong token)`);
          return reply.code(401).send({ error: 'unauthorized' });
        }
        server?.hocuspocus.closeConnections(id);
        await ctx.storage.transaction(async (tx) => {
          await tx.run('DELETE FROM sync_document WHERE space_id = $1', [id]);
          await tx.run('UPDATE sync_space SET token_hash = $2 WHERE space_id = $1', [id, REMOVED]);
        });
        return reply.code(204).send();
      });
    },
    upgrade(ctx) {
      server ??= createSyncServer(ctx, { ...options, redisUrl: options.redisUrl ?? process.env.REDIS_URL?.trim() ?? undefined });
      const s = server;
      return { path: SYNC_PATH, handle: (req, socket, head) => s.handleUpgrade(req, socket, head) };
    },
    async stop() {
      await server?.close();
      server = null;
    },
  };
}
