/*
 * Runs the companion server against a throwaway site directory and an in-memory database and
 * checks what it answers. One instance is built before the tests and shared by them, so its
 * rate-limit counters and the recorded upgrades carry over from one test to the next. The HTTP
 * checks inject requests into Fastify without a socket; the WebSocket test goes through the real
 * port, because upgrades are an event of the underlying Node server.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createCompanion, type Companion } from './app.ts';
import { readConfig } from './config.ts';
import { openSqlite } from './storage/index.ts';

const dir = mkdtempSync(join(tmpdir(), 'tallora-site-'));
let c: Companion;
let base = '';
const upgrades: string[] = [];
beforeAll(async () => {
  mkdirSync(join(dir, 'assets/icons'), { recursive: true });
  // The header test expects exactly this meta policy with `; frame-ancestors 'none'` appended.
  writeFileSync(join(dir, 'index.html'), '<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src \'self\'" />app');
  writeFileSync(join(dir, 'sw.js'), 'sw');
  writeFileSync(join(dir, 'assets/index-AbCd1234.js'), 'x'.repeat(5000));
  writeFileSync(join(dir, 'assets/index-AbCd1234.js.map'), '{}');
  writeFileSync(join(dir, 'assets/icons/netflix.svg'), '<svg/>');
  c = await createCompanion({
    config: readConfig({ PORT: '0', TALLORA_STATIC_DIR: dir }),
    storage: openSqlite(':memory:'),
    log: () => undefined,
    modules: [
      {
        name: 'sync',
        // `void` drops the instance that `app.get` returns, so `createCompanion` awaits undefined
        // here and not the app.
        routes: (app) => void app.get('/api/sync/ping', async () => ({ ok: true })),
        upgrade: () => ({ path: '/api/sync', handle: (req, socket) => (upgrades.push(req.url ?? ''), socket.end('HTTP/1.1 101 Switching Protocols\r\n\r\n')) }),
      },
    ],
  });
  // Port 0 lets the system pick a free port, so the real address is known only from this answer.
  base = await c.listen();
});
afterAll(() => c.close());

// The source map is asked for in several spellings that `canonicalPath` reduces to one: `.ma%70`
// decodes to `.map`, and a trailing slash is dropped. `/%E0%A4%A` ends in a cut-off escape, so it
// is refused with 400 before routing.
it.each([
  ['/', 200, 'no-cache'],
  ['/sw.js', 200, 'no-cache'],
  ['/assets/index-AbCd1234.js', 200, 'public, max-age=31536000, immutable'],
  ['/assets/icons/netflix.svg', 200, 'no-cache'],
  ['/some/route', 200, 'no-cache'],
  ['/assets/index-AbCd1234.js.map', 404, undefined],
  ['/assets/index-AbCd1234.js.ma%70', 404, undefined],
  ['/assets/index-AbCd1234.js.map/', 404, undefined],
  ['/assets/index-AbCd1234.js.MAP', 404, undefined],
  ['/assets/..%2f..%2fetc/passwd', 404, undefined],
  ['/%E0%A4%A', 400, undefined],
  ['/assets/missing-12345678.js', 404, undefined],
  ['/api/nothing', 404, undefined],
])('GET %s answers %i with cache %s, and the security headers', async (path, status, cache) => {
  const res = await c.app.inject({ url: path });
  expect(res.statusCode).toBe(status);
  // Where the table gives no cache value the header is compared with itself, so those rows assert
  // only the status and the security headers.
  expect(res.headers['cache-control']).toBe(cache ?? res.headers['cache-control']);
  expect(res.headers['content-security-policy']).toBe("default-src 'self'; frame-ancestors 'none'");
  expect([res.headers['cross-origin-opener-policy'], res.headers['cross-origin-resource-policy']]).toEqual(['same-origin', 'same-origin']);
});

it('answers 304 to its ETag and gzips what is worth it', async () => {
  const first = await c.app.inject({ url: '/assets/index-AbCd1234.js', headers: { 'accept-encoding': 'gzip' } });
  expect(first.headers['content-encoding']).toBe('gzip');
  // This request sends no accept-encoding, so the tag taken from the gzipped reply has to match
  // here too.
  expect((await c.app.inject({ url: '/assets/index-AbCd1234.js', headers: { 'if-none-match': String(first.headers.etag) } })).statusCode).toBe(304);
});

it('hands a WebSocket upgrade to the module that owns its path and refuses the others', async () => {
  const upgrade = (path: string) =>
    new Promise<number>((resolve, reject) => {
      const req = request(`${base}${path}`, { headers: { Connection: 'Upgrade', Upgrade: 'websocket' } });
      // Node's client reports a 101 as `upgrade` and a refusal as an ordinary `response`, so both
      // events settle the promise.
      req.on('upgrade', (res, socket) => (socket.destroy(), resolve(res.statusCode ?? 0)));
      req.on('response', (res) => (res.resume(), resolve(res.statusCode ?? 0)));
      req.on('error', reject);
      req.end();
    });
  expect(await upgrade('/api/sync/space-1')).toBe(101);
  expect(await upgrade('/api/other')).toBe(404);
  expect(upgrades).toEqual(['/api/sync/space-1']);
});

it('limits API requests per client address, but not the constant answers every page load asks for', async () => {
  const codes = async (url: string) => {
    const out: number[] = [];
    // A client address of its own keeps these requests out of the count the other tests use up.
    for (let i = 0; i < 130; i++) out.push((await c.app.inject({ url, remoteAddress: '10.1.2.3' })).statusCode);
    return out;
  };
  expect((await codes('/api/health')).every((s) => s === 200)).toBe(true);
  const limited = await codes('/api/sync/ping');
  // The limit is 120 a minute, so 130 requests leave 10 refused. The health requests before must
  // not have counted, or more would be.
  expect(limited.filter((s) => s === 429)).toHaveLength(10);
});
