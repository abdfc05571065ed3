/*
 * Tests the price client over real HTTP: each client gets two local servers, a primary and a
 * secondary, whose recorded requests show which was asked and how. The parser of live prices is
 * also fed text directly, without a server. An unusable answer ends in null for the caller, for
 * live prices only after the secondary address has had its turn.
 */
import { describe, expect, it } from 'vitest';
import { createTestCore } from '../../host/memory';
import { startServer, type Reply, type Routes } from '../../test/http-server';
import { localDateTime } from '../index';
import { parsePricesResponse } from '../price';

const payload = (id: string, extra: object = {}) => ({ id, primaryAmount: 20, quotes: [], ...extra });

/**
 * Timeouts of 500 ms let the row with a 3000 ms delay fail quickly. The secondary server has no
 * routes unless a test gives some.
 */
async function client(primary: Routes, secondary: Routes = {}) {
  const [p, s] = [await startServer(primary), await startServer(secondary)];
  const { prices } = await createTestCore({
    fetch: globalThis.fetch,
    endpoints: { priceBackend: p.base, mainBackend: s.base },
    timeouts: { prices: { prices: 500, history: 500 } },
  });
  return { prices, p, s };
}

describe('fetchLivePrices', () => {
  // Where a first answer carries data, it names pw_a, so accepting it by mistake would show up as
  // the wrong key. One numeric id spoils the whole answer, even with a good item beside it.
  it.each<[string, Reply]>([
    ['a 500', { status: 500, body: { services: { pw_a: payload('pw_a') } } }],
    ['no payload', { body: { services: {}, items: [] } }],
    ['an item id that is not text', { body: { items: [{ id: 7 }, payload('pw_a')] } }],
    ['a non-text source', { body: { services: { pw_a: {} }, source: 1 } }],
    ['a timeout', { delay: 3000, body: { services: { pw_a: {} } } }],
  ])('falls over to the secondary address after %s', async (_label, first) => {
    const { prices, p, s } = await client({ '/api/prices': first }, { '/api/prices': { body: { services: { pw_b: payload('pw_b') } } } });
    const result = await prices.fetchLivePrices();
    expect([...result!.payloads.keys()]).toEqual(['pw_b']);
    expect([p.hits('/api/prices'), s.hits('/api/prices')]).toEqual([1, 1]);
  });

  it('asks for fresh prices only at the primary address', async () => {
    const { prices, p, s } = await client({ '/api/prices': { status: 503 } }, { '/api/prices': { status: 503 } });
    expect(await prices.fetchLivePrices(true)).toBeNull();
    expect([p.requests[0]!.path, s.requests[0]!.path]).toEqual(['/api/prices?fresh=1', '/api/prices']);
  });
});

describe('parsePricesResponse', () => {
  it('prefers services over items and the first item of an id, skipping empty ids', () => {
    // A service that is not an object, an empty id and an item without an id are dropped singly,
    // without losing the rest.
    const r = parsePricesResponse(
      JSON.stringify({
        services: { pw_netflix: { from: 'services' }, pw_bad: 5 },
        items: [{ id: 'pw_netflix', from: 'items' }, { id: '', x: 1 }, { id: 'pw_spotify', n: 1 }, { id: 'pw_spotify', n: 2 }, { noId: true }],
        fetchedAt: '2026-03-05T08:00:00Z',
        liveQuoteCount: 12.7,
        totalQuoteCount: 40,
      }),
    );
    expect([...r!.payloads.entries()]).toEqual([
      ['pw_netflix', { from: 'services' }],
      ['pw_spotify', { id: 'pw_spotify', n: 1 }],
    ]);
    // 12.7 is cut to 12, fetchedAt supplies the time, and the source falls back to a default label
    // as the text has none.
    expect([r!.updatedAt.getTime(), r!.liveQuoteCount, r!.source]).toEqual([Date.UTC(2026, 2, 5, 8), 12, '官网网页版实时抓取']);
  });

  // The last three hold a usable service, so the wrongly typed field alone voids them.
  it.each(['[1]', 'nope', '{"services":{"a":{}},"updatedAt":5}', '{"services":{"a":{}},"liveQuoteCount":"3"}', '{"services":{"a":{}},"totalQuoteCount":"3"}'])(
    'gives nothing for %s',
    (text) => {
      expect(parsePricesResponse(text)).toBeNull();
    },
  );
});

describe('fetchHistoryForDate', () => {
  const point = { date: '2026-03-01', price: 19.99, note: 'n' };

  it('encodes the service id and reads the two points when ok is true', async () => {
    let seen = '';
    const { prices } = await client({
      '/api/prices/history': (path) => {
        seen = path;
        return { body: { ok: true, point, latestPoint: { ...point, price: 21 }, diffAmount: 1.01 } };
      },
    });
    // One minute before midnight, local time: the query must still carry 5 March.
    const r = await prices.fetchHistoryForDate('pw a&b', localDateTime(2026, 3, 5, 23, 59));
    expect(seen).toBe('/api/prices/history?service=pw%20a%26b&date=2026-03-05');
    expect([r!.point.price, r!.latestPoint.price, r!.point.isoDate]).toEqual([19.99, 21, '2026-03-01']);
  });

  // The text 'true' shows that ok must be the boolean itself, and the bad point lacks a price.
  it.each<[string, object]>([
    ['ok as text', { ok: 'true', point, latestPoint: point }],
    ['no latest point', { ok: true, point }],
    ['a text diff', { ok: true, point, latestPoint: point, diffPercent: '5%' }],
    ['a bad point', { ok: true, point: { date: '2026-03-01' }, latestPoint: point }],
  ])('gives nothing for %s', async (_label, body) => {
    const { prices } = await client({ '/api/prices/history': { body } });
    expect(await prices.fetchHistoryForDate('pw_x', localDateTime(2026, 3, 5))).toBeNull();
  });
});
