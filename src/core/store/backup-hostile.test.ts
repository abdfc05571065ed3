// Hostile documents are refused or cut before anything is replaced; a round trip gives back every text.
import { afterEach, describe, expect, it } from 'vitest';
import { createTestCore, type TestCore } from '../../host/memory';
import { localDateTime, PrefKeys, setClock, Subscription } from '../index';
import { BROKEN_ID, NO_RECORDS } from './backup';

// setClock changes state outside any one core, so it is put back after each test; otherwise one
// test's time could carry over into the next.
afterEach(() => setClock(null));

const NOW = localDateTime(2025, 3, 5, 12, 30);
const SUB = { id: 's1', name: 'S', amount: 15, start_date: '2025-01-01T00:00:00.000', next_billing_date: '2025-04-01T00:00:00.000' };
const MEGA = 'x'.repeat(1_000_000);

/**
 * Gives a loaded store whose only subscription is 'mine'. The refusal cases below compare against
 * exactly that list, so a second record added here would break them.
 */
async function loaded(): Promise<TestCore> {
  const core = await createTestCore({ now: NOW, prefs: { [PrefKeys.initialized]: true, [PrefKeys.ratesUpdatedAt]: '2025-03-05T12:00:00.000' } });
  await core.store.load();
  await core.store.addOrUpdateSubscription(new Subscription({ id: 'mine', name: 'Mine' }));
  return core;
}

describe('hostile backup documents', () => {
  it('reads every value through its field reader, however deeply it is nested', async () => {
    const { store } = await loaded();
    // The long text sits five objects down, so each field that gets this value has to dig it out
    // and still apply its own limit.
    const nested = { a: { b: { c: { d: { e: MEGA } } } } };
    const preview = await store.parseBackupJson(
      JSON.stringify({
        subscriptions: [{ ...SUB, name: nested, notes: nested, plan_name: [[[[[MEGA]]]]], tags_json: [[[[MEGA]]]], custom_fields_json: { k: nested } }],
        payments: [{ id: 'p', subscription_id: 's1', note: nested, paid_at: '2025-03-01T00:00:00.000' }],
        wallets: [{ id: 'w', name: nested }],
      }),
    );
    const [s] = preview.subscriptions;
    // Notes may run to 20,000 characters, while names, plan names, single tags and custom field
    // values stop at 500.
    expect([s!.name.length, s!.notes.length, s!.planName.length, s!.tags.every((t) => t.length <= 500), Object.values(s!.customFields)[0]!.length]).toEqual([
      500,
      20_000,
      500,
      true,
      500,
    ]);
    expect([preview.payments[0]!.note.length, preview.wallets[0]!.name.length]).toEqual([500, 500]);
    // Seven fields carry the long text: four plain ones and one tag list in the subscription and
    // custom fields, plus the payment's note and the wallet's name.
    expect(preview.clipped).toBeGreaterThanOrEqual(7);
  });

  // Unlike a name, an id or a link is not dug out of an object or list: the whole document is
  // refused, since ids tie payments to subscriptions.
  it.each<[string, unknown]>([
    ['an id given as an object', { subscriptions: [{ ...SUB, id: { long: 'y'.repeat(10_000) } }] }],
    ['an id given as a list', { wallets: [{ id: ['w'], name: 'W' }] }],
    ['a link given as an object', { payments: [{ id: 'p', subscription_id: { a: 1 }, paid_at: '2025-03-01T00:00:00.000' }] }],
    ['NUL in an id', { subscriptions: [{ ...SUB, id: 'a\u0000b' }] }],
  ])('refuses %s', async (_label, doc) => {
    const { store } = await loaded();
    await expect(store.parseBackupJson(JSON.stringify(doc))).rejects.toThrow(BROKEN_ID);
    await expect(store.importBackupJson(JSON.stringify(doc))).rejects.toThrow(BROKEN_ID);
    expect(store.subscriptions.map((x) => x.id)).toEqual(['mine']);
  });

  it('reads a "__proto__" member as a plain entry, never as the record\'s parent', async () => {
    const { store } = await loaded();
    // Written as raw text because __proto__ in an object literal sets the parent and
    // JSON.stringify would leave it out, whereas JSON.parse makes it an ordinary member.
    const text = `{"subscriptions":[{"id":"s","__proto__":{"name":"${MEGA}","amount":99}}],"settings":{"__proto__":{"primaryCurrency":"USD"},"exchangeRates":{"__proto__":{"USD":2}}}}`;
    const preview = await store.parseBackupJson(text);
    // An empty name and amount 0 show that neither value was inherited; through a parent, the
    // amount would read 99.
    expect([preview.subscriptions[0]!.name, preview.subscriptions[0]!.amount]).toEqual(['', 0]);
    await store.importBackupJson(text);
    expect([store.primaryCurrency, store.exchangeRates['USD']]).toEqual(['CNY', 7.12]);
    expect(Object.getPrototypeOf(store.exchangeRates)).toBe(Object.prototype);
  });

  it.each([
    ['an empty bare list', '[]'],
    ['a bare list of numbers', '[1, 2, 3]'],
    ['a list of nothing but lists', '{"subscriptions": [[[]]]}'],
  ])('refuses %s as no backup', async (_label, text) => {
    const { store } = await loaded();
    await expect(store.parseBackupJson(text)).rejects.toThrow(NO_RECORDS);
  });

  it('keeps records without ids that share a name and a start date apart', async () => {
    const { store } = await loaded();
    // Both twins lack an id and differ only in amount, and the two wallets below are wholly alike.
    // Equal ids collapse during parsing, so ids made from the shared values alone would lose a
    // record.
    const noId = { name: 'Twin', amount: 1, start_date: '2025-01-01T00:00:00.000' };
    const text = JSON.stringify({
      subscriptions: [noId, { ...noId, amount: 2 }],
      wallets: [
        { name: 'W', updated_at: '2025-01-01T00:00:00.000' },
        { name: 'W', updated_at: '2025-01-01T00:00:00.000' },
      ],
    });
    const preview = await store.parseBackupJson(text);
    expect(preview.subscriptions.map((s) => s.amount)).toEqual([1, 2]);
    expect(new Set(preview.subscriptions.map((s) => s.id)).size).toBe(2);
    expect(preview.wallets).toHaveLength(2);
    // The same document gives the same ids each time it is read.
    expect((await store.parseBackupJson(text)).subscriptions.map((s) => s.id)).toEqual(preview.subscriptions.map((s) => s.id));
  });

  it('drops imported rates that conversions would not use, and says which', async () => {
    const { store } = await loaded();
    // Of the three rates only 0.05 is usable. USD and EUR are reported in document order and keep
    // the values they had before the import, 7.12 and 7.72.
    const text = JSON.stringify({ subscriptions: [SUB], settings: { exchangeRates: { USD: 2e8, EUR: 1e-9, JPY: 0.05 } } });
    expect((await store.parseBackupJson(text)).droppedRates).toEqual(['USD', 'EUR']);
    await store.importBackupJson(text);
    expect([store.exchangeRates['USD'], store.exchangeRates['EUR'], store.exchangeRates['JPY']]).toEqual([7.12, 7.72, 0.05]);
  });
});

describe('a lossless round trip', () => {
  it('keeps zero-width joiners, spaces and byte-order marks inside texts, and drops them between tokens', async () => {
    const { store } = await loaded();
    // Three emoji held together by joiners; stripping those would turn one glyph into three.
    const family = '👨\u200D👩\u200D👧';
    await store.addOrUpdateSubscription(
      new Subscription({ id: 'f', name: family, notes: 'a\u200Bb\uFEFFc\u200Cd', tags: ['\u200Dx'], customFields: { 'k\u200B': 'v\uFEFF' } }),
    );
    const text = await store.exportBackupJson();
    // Adds invisible characters before the document and just inside its first brace. They must go,
    // while the same characters within strings stay.
    await store.importBackupJson(`\uFEFF\u200B${text.replace('{', '{\u200B')}`);
    const back = store.subscriptions.find((s) => s.id === 'f')!;
    expect([back.name, back.notes, back.tags, back.customFields]).toEqual([family, 'a\u200Bb\uFEFFc\u200Cd', ['\u200Dx'], { 'k\u200B': 'v\uFEFF' }]);
    // The export time is cut from both texts, as it belongs to the moment of export and not to the
    // data.
    expect((await store.exportBackupJson()).replace(/"exportedAt": "[^"]*"/, '')).toBe(text.replace(/"exportedAt": "[^"]*"/, ''));
  });
});
