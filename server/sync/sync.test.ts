/*
 * Runs the sync server on loopback and connects real Hocuspocus providers to it, checking what
 * gets relayed, stored, refused and removed. Each test opens a storage, starts a companion on it,
 * derives keys for a new space and attaches devices to the returned address. An edit applied to
 * one device's ledger travels through its provider to the server, and from there into the `rows`
 * of the other devices. Relaying and storing happen asynchronously, so tests poll for a result
 * before asserting on it. Teardown steps collect in a shared list that is emptied after each test.
 */
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HocuspocusProvider } from '@hocuspocus/provider';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { LedgerDoc, type LedgerRow } from '../../src/core/sync/ledger-doc.ts';
import { deriveSpaceKeys, newSpaceCredentials, type SpaceCredentials, type SpaceKeys } from '../../src/core/sync/space-keys.ts';
import { createCompanion, type Companion } from '../app.ts';
import { readConfig } from '../config.ts';
import { openPostgres, openSqlite, type Storage } from '../storage/index.ts';
import { freshDatabase } from '../testing/postgres.ts';
import { ensureRedis } from '../testing/redis.ts';
import { syncModule, type SyncOptions } from './module.ts';

/**
 * Port 0 gives each server a free port of its own, which lets two or three instances listen within
 * one test.
 */
const config = readConfig({ PORT: '0', TALLORA_SCHEDULER: '0' });
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // The reverse order matters: tests register their storage before the server and the devices, so
  // providers disconnect first, then the companion flushes its documents, and only then does the
  // storage close.
  for (const c of cleanups.splice(0).toReversed())
    await Promise.resolve()
      .then(c)
      .catch(() => undefined); // some already closed
});

/**
 * The 50 ms debounce replaces the module's 2000 ms default so that stored state shows up quickly.
 * `options` is spread after it, so a test can override it along with the limits.
 */
async function server(storage: Storage, options: SyncOptions = {}) {
  const logs: string[] = [];
  const c: Companion = await createCompanion({
    config,
    storage,
    modules: [syncModule({ debounceMs: 50, ...options })],
    serveApp: false,
    log: (m) => logs.push(m),
  });
  const address = await c.listen();
  cleanups.push(() => c.close());
  return { c, logs, url: `${address.replace(/^http/, 'ws')}/api/sync` };
}

/**
 * `token` can differ from the keys, which gives a device that could read the space but is not let
 * in. An empty string stays empty, since a default applies only to undefined.
 */
async function device(url: string, keys: SpaceKeys, token = keys.token) {
  const ledger = new LedgerDoc(keys);
  const rows = new Map<string, LedgerRow>();
  // The listener is attached before the provider exists, so the first sync cannot slip past it.
  // Nothing here copies a device's own `applyLocal` into `rows`, which is why tests look for an
  // edit on the other device.
  ledger.onRemote((change) => {
    for (const p of change.puts ?? []) rows.set(p.row.id as string, p.row);
    for (const d of change.deletes ?? []) rows.delete(d.id);
  });
  const failures: string[] = [];
  const provider = new HocuspocusProvider({
    url,
    name: keys.spaceId,
    token,
    document: ledger.doc,
    onAuthenticationFailed: ({ reason }) => failures.push(reason),
  });
  cleanups.push(() => provider.destroy());
  return { ledger, rows, provider, failures };
}

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

const secretWords = ['Netflix Premium', 'gift card from Mia', '68.5', '1234.75'];
/**
 * The id is fixed, so calls with different values are versions of one row, not separate rows.
 */
const sub = (name: string, amount: number): LedgerRow => ({ id: 'sub-1', name, amount, currency: 'CNY', notes: 'gift card from Mia' });

async function space(): Promise<{ credentials: SpaceCredentials; keys: SpaceKeys }> {
  const credentials = newSpaceCredentials();
  return { credentials, keys: await deriveSpaceKeys(credentials) };
}

describe('sync server on SQLite', () => {
  const dir = join(tmpdir(), `tallora-sync-${process.pid}`);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('relays and stores a space that it cannot read', async () => {
    // A real file is needed because the test later searches its raw bytes and reopens it.
    // `openSqlite` creates the directory.
    const storage = openSqlite(join(dir, 'a.db'));
    cleanups.push(() => storage.close());
    const { url, c: first } = await server(storage);
    const { keys } = await space();
    const a = await device(url, keys);
    const b = await device(url, keys);
    await until(() => a.provider.isSynced && b.provider.isSynced);
    await a.ledger.applyLocal({
      puts: [
        { table: 'subscriptions', row: sub('Netflix Premium', 68.5) },
        { table: 'wallets', row: { id: 'w', name: 'x', balance: 1234.75 } },
      ],
    });
    await until(() => b.rows.get('sub-1')?.name === 'Netflix Premium');
    await b.ledger.applyLocal({ puts: [{ table: 'subscriptions', row: sub('Netflix Premium', 70), before: sub('Netflix Premium', 68.5) }] });
    await until(() => a.rows.get('sub-1')?.amount === 70);

    // No unsynced changes means the server has the edits, not that they are stored: the debounced
    // write may still be pending, hence the polling below.
    await until(() => a.provider.unsyncedChanges === 0 && b.provider.unsyncedChanges === 0);
    let stored: { state: string; bytes: number }[] = [];
    // `until` takes a synchronous check, so each poll starts a query and judges the result of an
    // earlier one.
    await until(() => {
      void storage.all<{ state: string; bytes: number }>('SELECT state, bytes FROM sync_document').then((r) => (stored = r));
      return stored.length === 1 && stored[0]!.bytes > 0;
    });
    const spaces = await storage.all<{ space_id: string; token_hash: string }>('SELECT space_id, token_hash FROM sync_space');
    // Two devices connected, yet one row is expected: the second insert for the same space id does
    // nothing.
    expect(spaces).toEqual([{ space_id: keys.spaceId, token_hash: expect.not.stringContaining(keys.token) }]);

    // The stored state, as text and as bytes, and the database file itself, hold none of it.
    a.provider.destroy();
    b.provider.destroy();
    // Closing the server flushes pending stores, so it has to come before the storage closes and
    // the file is read.
    await first.close();
    await storage.close();
    const state = Buffer.from(stored[0]!.state, 'base64');
    // Recent pages may sit in the write-ahead log, so it is searched too. SQLite normally deletes
    // that file on a clean close; the `a+` flag creates it empty instead of failing.
    const file = Buffer.concat([readFileSync(join(dir, 'a.db')), readFileSync(join(dir, 'a.db-wal'), { flag: 'a+' })]);
    // The database holds the state as base64, where a readable word would not be found, so the
    // decoded state is searched separately.
    for (const bytes of [state, file]) {
      for (const w of [...secretWords, keys.token]) {
        expect(bytes.includes(Buffer.from(w))).toBe(false);
        expect(bytes.toString('latin1')).not.toContain(w);
      }
    }
    // A new device of the space reads it back from storage alone.
    const again = openSqlite(join(dir, 'a.db'));
    cleanups.push(() => again.close());
    const second = await server(again);
    const c = await device(second.url, keys);
    await until(() => c.rows.get('sub-1')?.amount === 70 && c.rows.has('w'));
    expect(c.rows.get('w')?.balance).toBe(1234.75);
  });

  it('refuses a missing or wrong token and logs the refusal without it', async () => {
    const storage = openSqlite(':memory:');
    cleanups.push(() => storage.close());
    const { url, logs } = await server(storage);
    const { keys } = await space();
    const owner = await device(url, keys);
    // The owner must be connected first, because the first valid token for an unknown space id
    // becomes that space's token.
    await until(() => owner.provider.isSynced);
    await owner.ledger.applyLocal({ puts: [{ table: 'subscriptions', row: sub('Netflix Premium', 68.5) }] });

    const other = await deriveSpaceKeys(newSpaceCredentials());
    // The first token is well formed but has another hash; the empty and the 5000-character ones
    // fail the 43-character pattern before storage is queried. All three end as the same refusal.
    for (const token of [other.token, '', 'x'.repeat(5000)]) {
      const intruder = await device(url, keys, token);
      await until(() => intruder.failures.length > 0);
      expect(intruder.rows.size).toBe(0);
      expect(intruder.ledger.doc.getMap('s').size).toBe(0);
    }
    expect(logs.filter((l) => l.includes('refused a connection'))).toHaveLength(3);
    for (const l of logs) {
      expect(l).not.toContain(other.token);
      expect(l).not.toContain(keys.token);
      // A run of eight also catches a log line that quotes just part of the long token.
      expect(l).not.toContain('xxxxxxxx');
    }
  });

  it('bounds the size of a message and of a document', async () => {
    const storage = openSqlite(':memory:');
    cleanups.push(() => storage.close());
    // The limits are 65,536 bytes per message and 98,304 per document. Two updates of about 40,000
    // bytes make 80,000 and fit; a third would reach about 120,000.
    const { url, logs } = await server(storage, { maxUpdateBytes: 64 * 1024, maxDocumentBytes: 96 * 1024 });
    const { keys } = await space();
    const a = await device(url, keys);
    const b = await device(url, keys);
    await until(() => a.provider.isSynced && b.provider.isSynced);
    // 40 kB per update passes the message bound; the third passes the document bound.
    for (let i = 0; i < 3; i++) await a.ledger.applyLocal({ puts: [{ table: 'subscriptions', row: { id: `s${i}`, name: 'n', notes: 'y'.repeat(40_000) } }] });
    await until(() => logs.some((l) => l.includes('document would pass')));
    await until(() => b.rows.size === 2);
    // An absence cannot be polled for, so the pause gives a wrongly relayed third row time to
    // arrive.
    await new Promise((r) => setTimeout(r, 200));
    expect(b.rows.has('s2')).toBe(false);
    expect(b.rows.size).toBe(2);
    // One message above the bound is refused too.
    const { keys: k2 } = await space();
    // A fresh space starts nearly empty, so the 70,000-character note can only hit the message
    // limit and not the document limit.
    const c = await device(url, k2);
    await until(() => c.provider.isSynced);
    await c.ledger.applyLocal({ puts: [{ table: 'subscriptions', row: { id: 'big', name: 'n', notes: 'z'.repeat(70_000) } }] });
    // This text comes from the WebSocket layer's error listener: `maxPayload` stops the message
    // before Hocuspocus handles it.
    await until(() => logs.some((l) => l.includes('a message above 65536 bytes')));
    const d = await device(url, k2);
    await until(() => d.provider.isSynced);
    await new Promise((r) => setTimeout(r, 200));
    expect(d.rows.has('big')).toBe(false);
  });

  it('removes a space for a device holding its token, and for no one else', async () => {
    const storage = openSqlite(':memory:');
    cleanups.push(() => storage.close());
    const { c, url } = await server(storage);
    const { keys } = await space();
    const a = await device(url, keys);
    await until(() => a.provider.isSynced);
    const other = await deriveSpaceKeys(newSpaceCredentials());
    const del = (token: string) => c.app.inject({ method: 'DELETE', url: `/api/sync/spaces/${keys.spaceId}`, headers: { authorization: `Bearer ${token}` } });
    // The wrong token goes first, so the 204 that follows also shows that the refused attempt left
    // the space and its hash in place.
    expect((await del(other.token)).statusCode).toBe(401);
    expect((await del(keys.token)).statusCode).toBe(204);
    expect(await storage.all('SELECT * FROM sync_document')).toEqual([]);
    // The old secret cannot bring the space back.
    const again = await device(url, keys);
    await until(() => again.failures.length > 0);
    // The reason is not `unauthorized`, because `authenticate` looks for the removal mark before
    // it compares hashes.
    expect(again.failures).toEqual(['space removed']);
    // The wait is three times the 50 ms debounce, so a late store of the still open document would
    // have run. `storeState` writes nothing once the space carries the mark.
    await new Promise((r) => setTimeout(r, 150));
    expect(await storage.all('SELECT * FROM sync_document')).toEqual([]);
  });
});

describe('two sync servers with Redis and one PostgreSQL', () => {
  it('lets devices on different instances see each other and stores one merged document', async () => {
    const [redisUrl, dbUrl] = await Promise.all([ensureRedis(), freshDatabase()]);
    // Each instance gets its own pool on the same database, as separate processes would have.
    const s1 = openPostgres(dbUrl);
    const s2 = openPostgres(dbUrl);
    cleanups.push(
      () => s1.close(),
      () => s2.close(),
    );
    const one = await server(s1, { redisUrl });
    const two = await server(s2, { redisUrl });
    const { keys } = await space();
    const a = await device(one.url, keys);
    const b = await device(two.url, keys);
    await until(() => a.provider.isSynced && b.provider.isSynced);
    await a.ledger.applyLocal({ puts: [{ table: 'subscriptions', row: sub('Netflix Premium', 68.5) }] });
    // The instances read the database only when they load a document, so an edit between two open
    // copies has to cross through Redis.
    await until(() => b.rows.get('sub-1')?.amount === 68.5);
    // The edits start together on different instances, so either may store before it has heard of
    // the other's. `storeState` merges with the stored state under a row lock, so neither write
    // drops the other.
    await Promise.all([
      a.ledger.applyLocal({ puts: [{ table: 'wallets', row: { id: 'w', name: 'card', balance: 10 } }] }),
      b.ledger.applyLocal({ puts: [{ table: 'payment_records', row: { id: 'p', subscription_id: 'sub-1', amount: 1 } }] }),
    ]);
    await until(() => a.rows.has('p') && b.rows.has('w'));
    expect(b.rows.get('w')?.balance).toBe(10);

    // After both instances stored, a third device reading PostgreSQL alone sees everything.
    a.provider.destroy();
    b.provider.destroy();
    // The pause leaves room for the 50 ms debounce on both instances before the third one loads
    // the document.
    await new Promise((r) => setTimeout(r, 300));
    const s3 = openPostgres(dbUrl);
    cleanups.push(() => s3.close());
    // No `redisUrl` is passed, but the module then falls back to `REDIS_URL`, so this instance
    // depends on the database alone only while that variable is unset.
    const three = await server(s3);
    const c = await device(three.url, keys);
    await until(() => c.rows.has('p') && c.rows.has('w') && c.rows.has('sub-1'));
    const stored = await s1.all<{ state: string }>('SELECT state FROM sync_document');
    const bytes = Buffer.from(stored[0]!.state, 'base64');
    for (const w of secretWords) expect(bytes.includes(Buffer.from(w))).toBe(false);
  }, 30_000);
});
