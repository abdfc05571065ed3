/*
 * Drives two replicas of one sync space through hand-written conflicts and expects both stores and
 * both documents to agree afterwards. Most cases start from `pair`, which leaves the same
 * subscription and wallet on each side; `local` then changes one replica while the other stays
 * unaware, and `syncAll` exchanges the updates. Edits pass the row they started from as `before`,
 * so two edits made before an exchange count as concurrent changes to a common base. The other
 * cases check the credentials, search the document's bytes for plain text and feed in values that
 * cannot be opened.
 */
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { billPaymentId, LedgerDoc, type LedgerRow } from './ledger-doc';
import { deriveSpaceKeys, hashToken, newSpaceCredentials, validCredentials } from './space-keys';
import { replica, spaceKeys, syncAll } from './test-replicas';

/**
 * Overrides are spread last and win over the defaults. A bare `sub()` equals the row `pair`
 * stored, which is why it serves as `before` in the edits below.
 */
const sub = (over: Partial<Record<string, string | number | null>> = {}): LedgerRow => ({
  id: 'sub-1',
  name: 'Netflix Premium',
  amount: 68.5,
  currency: 'CNY',
  next_billing_date: '2026-01-31T00:00:00.000',
  notes: 'shared with Mia',
  wallet_id: 'w-1',
  ...over,
});
const wallet = (balance: number, over: Partial<Record<string, string | number | null>> = {}): LedgerRow => ({
  id: 'w-1',
  name: 'Apple gift card',
  balance,
  currency: 'CNY',
  cover_id: 'mist_blue',
  updated_at: '2026-01-01T09:00:00.000',
  ...over,
});

/**
 * The exchange at the end matters: without it b would hold no rows, and the `before` rows its
 * edits name would not match its state.
 */
async function pair() {
  const keys = await spaceKeys();
  const a = replica(keys);
  const b = replica(keys);
  await a.local({
    puts: [
      { table: 'subscriptions', row: sub() },
      { table: 'wallets', row: wallet(100) },
    ],
  });
  await syncAll([a, b]);
  return { keys, a, b };
}

describe('space keys', () => {
  it('derives one token per space, hashes it, and refuses malformed credentials', async () => {
    const c = newSpaceCredentials();
    const [k1, k2, other] = await Promise.all([deriveSpaceKeys(c), deriveSpaceKeys(c), deriveSpaceKeys(newSpaceCredentials())]);
    expect(k1.token).toBe(k2.token);
    expect(other.token).not.toBe(k1.token);
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 per character
    // rounds up to 43.
    expect(await hashToken(k1.token)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await hashToken(k1.token)).not.toContain(k1.token);
    // One fault each: no secret, a secret too short, a slash in the id, and an id that is not a
    // string.
    for (const bad of [{ spaceId: c.spaceId }, { spaceId: c.spaceId, secret: 'short' }, { spaceId: 'x/y', secret: c.secret }, { spaceId: 1, secret: c.secret }])
      expect(validCredentials(bad)).toBe(false);
    await expect(deriveSpaceKeys({ spaceId: 'nope', secret: c.secret })).rejects.toThrow('Invalid sync space credentials');
  });
});

describe('ledger document', () => {
  it('keeps concurrent edits of different fields and resolves one field the same on both', async () => {
    const { a, b } = await pair();
    // Each side changes one field of its own plus `notes`. Name and amount must both survive,
    // while `notes` has one winner; which one is left open, as long as both replicas pick the
    // same.
    await a.local({ puts: [{ table: 'subscriptions', row: sub({ name: 'Netflix 4K', notes: 'A' }), before: sub() }] });
    await b.local({ puts: [{ table: 'subscriptions', row: sub({ amount: 79, notes: 'B' }), before: sub() }] });
    await syncAll([a, b]);
    const [rowA] = a.store.rows('subscriptions');
    expect(rowA).toMatchObject({ name: 'Netflix 4K', amount: 79 });
    expect(['A', 'B']).toContain(rowA?.notes);
    expect(b.store.rows('subscriptions')).toEqual(a.store.rows('subscriptions'));
    expect(a.ledger.snapshot()).toEqual(b.ledger.snapshot());
  });

  it.each([['delete first'], ['edit first']])('ends deleted on both when deleted on one and edited on the other (%s)', async (order) => {
    const { a, b } = await pair();
    const del = () => a.local({ deletes: [{ table: 'subscriptions', id: 'sub-1' }] });
    const edit = () => b.local({ puts: [{ table: 'subscriptions', row: sub({ name: 'edited offline' }), before: sub() }] });
    // The order is only that of the local calls. Nothing is exchanged until `syncAll`, so neither
    // replica knows of the other's change in either case.
    if (order === 'delete first') {
      await del();
      await edit();
    } else {
      await edit();
      await del();
    }
    await syncAll([a, b]);
    expect(a.store.rows('subscriptions')).toEqual([]);
    expect(b.store.rows('subscriptions')).toEqual([]);
    // A later edit on the device that lost does not bring it back.
    await b.local({ puts: [{ table: 'subscriptions', row: sub({ name: 'again' }), before: sub() }] });
    await syncAll([a, b]);
    expect(a.ledger.snapshot().subscriptions).toEqual([]);
  });

  it('counts concurrent top-ups of 10 and 20 as +30 on both', async () => {
    const { a, b } = await pair();
    // The rows hold absolute balances, yet the differences from `before` are what must merge: 110
    // - 100 and 120 - 100 add up to 30, giving 130. Keeping the last row written would end at 110
    // or 120.
    await a.local({ puts: [{ table: 'wallets', row: wallet(110), before: wallet(100) }] });
    await b.local({ puts: [{ table: 'wallets', row: wallet(120), before: wallet(100) }] });
    await syncAll([a, b]);
    expect(a.store.tables.wallets.get('w-1')?.balance).toBe(130);
    expect(b.store.tables.wallets.get('w-1')?.balance).toBe(130);
    expect(b.ledger.snapshot().wallets[0]?.balance).toBe(130);
  });

  it('records the same bill on two devices as one payment and one deduction', async () => {
    const { a, b } = await pair();
    // Only `paid_at` differs between the devices; the payment id comes from the subscription and
    // bill date, so it is the same on both.
    const bill = (paidAt: string) => ({
      puts: [
        {
          table: 'payment_records' as const,
          row: { id: billPaymentId('sub-1', '2026-01-31T00:00:00.000'), subscription_id: 'sub-1', amount: 68.5, paid_at: paidAt, wallet_id: 'w-1' },
        },
        { table: 'subscriptions' as const, row: sub({ next_billing_date: '2026-02-28T00:00:00.000' }), before: sub() },
        { table: 'wallets' as const, row: wallet(31.5), before: wallet(100) },
      ],
    });
    await a.local(bill('2026-01-31T08:00:00.000'));
    await b.local(bill('2026-01-31T08:05:00.000'));
    await syncAll([a, b]);
    for (const r of [a, b]) {
      expect(r.store.rows('payment_records')).toHaveLength(1);
      // 100 - 68.5 = 31.5. Unlike two top-ups, these equal deductions must not add up, which would
      // leave -37.
      expect(r.store.tables.wallets.get('w-1')?.balance).toBe(31.5);
      expect(r.store.tables.subscriptions.get('sub-1')?.next_billing_date).toBe('2026-02-28T00:00:00.000');
    }
    // The two copies had different `paid_at` values, so this also checks that both replicas keep
    // the same one.
    expect(a.store.rows('payment_records')).toEqual(b.store.rows('payment_records'));
  });

  it('syncs the ledger preferences, and rates of different currencies both survive', async () => {
    const { a, b } = await pair();
    await a.local({ prefs: { primaryCurrency: 'USD', monthlyBudget: 800, rates: { USD: 7.3 } } });
    await b.local({ prefs: { rates: { JPY: 0.05 } } });
    await syncAll([a, b]);
    expect(b.store.prefs).toEqual({ primaryCurrency: 'USD', monthlyBudget: 800, rates: { USD: 7.3, JPY: 0.05 } });
    expect(a.store.prefs.rates).toEqual({ USD: 7.3, JPY: 0.05 });
    // Null means different things here: the budget stays present with the value null, while a null
    // rate drops its currency from the table.
    await b.local({ prefs: { monthlyBudget: null, rates: { USD: null } } });
    await syncAll([a, b]);
    expect(a.store.prefs).toEqual({ primaryCurrency: 'USD', monthlyBudget: null, rates: { JPY: 0.05 } });
  });

  it('holds none of the names, notes or amounts in the document bytes', async () => {
    const { a } = await pair();
    await a.local({ puts: [{ table: 'payment_records', row: { id: 'p-1', subscription_name: 'Netflix Premium', amount: 68.5, note: '已记账' } }] });
    const bytes = Buffer.from(Y.encodeStateAsUpdate(a.ledger.doc));
    // A short text could turn up in ciphertext by chance, so each is looked for in the forms it would
    // have if it were there in the clear: as a length-prefixed string (how the document writes
    // strings), quoted, and a number also as the float the document writes.
    const forms = (plain: string | number): Buffer[] => {
      // The length is counted in UTF-8 bytes, as the prefix needs: the three Chinese characters
      // take 9. A single prefix byte is enough because the samples are all far shorter than 128
      // bytes.
      const text = Buffer.from(String(plain));
      const out = [Buffer.concat([Buffer.from([text.length]), text]), Buffer.from(JSON.stringify(String(plain)))];
      // Shorter texts such as 'w-1' or '68.5' are searched only with their prefix or quotes, since
      // a bare match of a few bytes could be chance.
      if (text.length >= 6) out.push(text);
      if (typeof plain === 'number') {
        const f = Buffer.alloc(8);
        f.writeDoubleBE(plain);
        out.push(f);
      }
      return out;
    };
    for (const plain of ['Netflix Premium', 'Apple gift card', 'shared with Mia', '已记账', 68.5, 'sub-1', 'w-1', '2026-01-31T00:00:00.000'])
      for (const form of forms(plain)) expect(bytes.includes(form), `${plain} as ${form.toString('hex')}`).toBe(false);
  });

  it('refuses a record whose value does not open, and reads nothing with another key', async () => {
    const { keys, a, b } = await pair();
    // A replica of another space gets the bytes but can read none of them.
    const stranger = replica(await spaceKeys());
    Y.applyUpdate(stranger.ledger.doc, Y.encodeStateAsUpdate(a.ledger.doc), 'remote');
    await stranger.ledger.settled();
    expect(stranger.store.rows('subscriptions')).toEqual([]);
    expect(stranger.ledger.refused).toBeGreaterThan(0);
    // A value swapped for garbage by someone without the key leaves the record as it was.
    const evil = new LedgerDoc(keys);
    Y.applyUpdate(evil.doc, Y.encodeStateAsUpdate(a.ledger.doc));
    const rec = [...evil.doc.getMap('s').values()][0] as Y.Map<Uint8Array>;
    // Writing to the Yjs map directly skips the encryption `LedgerDoc` would apply, so these 40
    // bytes reach b as a value its key cannot open.
    rec.set('name', new Uint8Array(40).fill(7));
    // The state vector limits the update to what b lacks, here just the swapped value, which is
    // why exactly one refusal is expected below.
    Y.applyUpdate(b.ledger.doc, Y.encodeStateAsUpdate(evil.doc, Y.encodeStateVector(b.ledger.doc)), 'remote');
    await b.ledger.settled();
    expect(b.store.tables.subscriptions.get('sub-1')?.name).toBe('Netflix Premium');
    expect(b.ledger.refused).toBe(1);
  });

  it('lists the devices seen with their last sync time', async () => {
    const { a, b } = await pair();
    await a.ledger.markDeviceSeen('dev-a', 'Phone', '2026-01-02T10:00:00.000');
    await b.ledger.markDeviceSeen('dev-b', 'Laptop', '2026-01-02T11:00:00.000');
    await syncAll([a, b]);
    // Laptop was seen an hour after Phone and is listed first; both replicas must give the same
    // order.
    expect(a.ledger.devices().map((d) => d.name)).toEqual(['Laptop', 'Phone']);
    expect(b.ledger.devices()).toEqual(a.ledger.devices());
  });
});
