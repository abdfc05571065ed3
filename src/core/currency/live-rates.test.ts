/*
 * Runs rate fetching against local HTTP servers, from the single text request up to the store's
 * refresh. Each test puts its servers' addresses in place of the real endpoints, then checks the
 * merged rates, and in places the request counts that show which sources were asked. The parsers
 * are also called directly with bad or odd text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestCore } from '../../host/memory';
import { startServer } from '../../test/http-server';
import { createFetchText, setClock } from '../index';
import { CurrencyService, fetchLiveRates, PUBLIC_RATES_SOURCE } from '../rates';

// One test sets a fixed clock; clearing it after each test keeps it from reaching the next.
afterEach(() => setClock(null));

const fetchText = createFetchText({ fetch: globalThis.fetch, sendUserAgent: true });
/**
 * Milliseconds, far below the 3000 of the slow server, so that a time-out ends the request and not
 * a late answer.
 */
const FAST = { maker: 400, publicServices: 400 };
const builtIn = CurrencyService.defaultRatesMap();

describe('fetchText', () => {
  it('sends the app headers and reads UTF-8 with replacement characters', async () => {
    // 0xff and 0xfe can't occur in UTF-8. Each must turn into one U+FFFD, leaving the text around
    // them readable.
    const server = await startServer({
      '/ok': { body: Buffer.concat([Buffer.from('{"source":"ab'), Buffer.from([0xff, 0xfe]), Buffer.from('c"}')]) },
      '/teapot': { status: 418, body: 'x' },
    });
    const text = await fetchText(`${server.base}/ok`, 1000);
    expect(text).toBe('{"source":"ab\uFFFD\uFFFDc"}');
    expect(server.requests[0]!.headers['accept']).toBe('application/json');
    expect(server.requests[0]!.headers['user-agent']).toBe('Quiblo/1.0');
    // A status such as 418 and a refused connection both give null and do not throw, which lets
    // the callers go on to the next source.
    expect(await fetchText(`${server.base}/teapot`, 1000)).toBeNull();
    expect(await fetchText('http://127.0.0.1:1/closed', 1000)).toBeNull();
  });
});

describe('fetchLiveRates', () => {
  it('asks the second maker endpoint after a 503 and then no public service', async () => {
    const first = await startServer({ '/api/rates': { status: 503 } });
    // JPY at 0 is not a usable rate, so the built-in one stays in the expected map and only USD
    // changes.
    const second = await startServer({ '/api/rates': { body: { ratesToCny: { USD: 7.2, JPY: 0 }, source: '官方', updatedAt: '2025-03-05T08:00:00Z' } } });
    const pub = await startServer({});
    const result = await fetchLiveRates(fetchText, { priceBackend: first.base, mainBackend: second.base, frankfurter: pub.base, openErApi: pub.base }, FAST);
    expect(result?.rates).toEqual({ ...builtIn, USD: 7.2 });
    expect([result?.source, result?.updatedAt.getTime()]).toEqual(['官方', Date.UTC(2025, 2, 5, 8)]);
    expect([first.hits('/api/rates'), second.hits('/api/rates'), pub.requests.length]).toEqual([1, 1, 0]);
  });

  it('falls back to both public services, Frankfurter winning where both answer', async () => {
    // This answer arrives but has `rates` where the maker's format needs `ratesToCny`, so it is
    // refused as a whole and the public services are asked.
    const maker = await startServer({ '/api/rates': { body: { rates: { USD: 7 } } } });
    const frankfurter = await startServer({ '/v1/latest?base=CNY': { body: { base: 'CNY', rates: { USD: 0.14, EUR: 0 } } } });
    // Both services give USD, and Frankfurter's 0.14 wins over 0.139, making 1 / 0.14, about 7.14
    // CNY. NGN comes from here alone, XAU is not in the table, and Frankfurter's zero EUR leaves
    // the built-in rate.
    const openEr = await startServer({ '/v6/latest/CNY': { body: { result: 'success', rates: { USD: 0.139, NGN: 215, CNY: 1, XAU: 5 } } } });
    setClock({ now: () => new Date(Date.UTC(2025, 2, 5, 9)) });
    const result = await fetchLiveRates(fetchText, { priceBackend: maker.base, frankfurter: frankfurter.base, openErApi: openEr.base }, FAST);
    expect(result).toEqual({ rates: { ...builtIn, USD: 1 / 0.14, NGN: 1 / 215 }, source: PUBLIC_RATES_SOURCE, updatedAt: new Date(Date.UTC(2025, 2, 5, 9)) });
  });

  it('gives nothing when both public services time out, within the time-outs', async () => {
    const slow = await startServer({
      '/v1/latest?base=CNY': { delay: 3000, body: { rates: { USD: 0.14 } } },
      '/v6/latest/CNY': { delay: 3000, body: { rates: { USD: 0.14 } } },
    });
    const t0 = Date.now();
    expect(await fetchLiveRates(fetchText, { frankfurter: slow.base, openErApi: slow.base }, FAST)).toBeNull();
    // Well under the 3000 delay, so passing means the requests were cut off.
    expect(Date.now() - t0).toBeLessThan(1500);
  });

  // A source or time of the wrong type refuses the whole answer, even where its USD rate is good.
  it.each([
    ['invalid JSON', '{"ratesToCny": {"USD": 7.2'],
    ['a non-text source', '{"ratesToCny": {"USD": 7.2}, "source": 5}'],
    ['a non-text time', '{"ratesToCny": {"USD": 7.2}, "updatedAt": 1}'],
    ['a list', '[1]'],
  ])('rejects a maker answer with %s', (_label, text) => {
    expect(CurrencyService.parseQuibloRatesApi(text)).toBeNull();
  });

  it('reads the public formats into CNY per unit', () => {
    // Only positive numbers count: 0.5 USD per CNY becomes 2 CNY per USD, while the text "20" and
    // the negative rate are left out.
    expect(CurrencyService.parseFrankfurterRates('{"rates":{"USD":0.5,"JPY":"20","KRW":-1}}')).toEqual({ USD: 2 });
    expect(CurrencyService.parseOpenErRates('nope')).toEqual({});
    expect(CurrencyService.parseQuibloRatesApi('{"ratesToCny":{"USD":7.3,"XYZ":2}}')?.source).toBe(PUBLIC_RATES_SOURCE);
  });

  it('drives the store refresh through the configured endpoints', async () => {
    const maker = await startServer({ '/api/rates': { body: { ratesToCny: { EUR: 8 }, source: 'maker', updatedAt: '2025-03-05T10:00:00.000' } } });
    // The configured address ends in a slash although `fetchLiveRates` adds its own before the
    // path.
    const { store, settings } = await createTestCore({
      fetch: globalThis.fetch,
      endpoints: { priceBackend: `${maker.base}/` },
      prefs: { tallora_initialized_v2: true },
    });
    await store.preloadPreferences();
    expect(await store.syncLiveExchangeRates()).toBe(true);
    // The maker's time has no zone, so it is read as local time and stored as the matching UTC
    // text.
    expect([store.exchangeRates['EUR'], store.ratesSource, (await settings()).get('tallora_rates_updated_at')]).toEqual([
      8,
      'maker',
      new Date(2025, 2, 5, 10).toISOString(),
    ]);
  });
});
