// The store refuses what it could not keep, and leaves everything as it was.
import { afterEach, describe, expect, it } from 'vitest';
import { createTestCore } from '../../host/memory';
import { BillingCycle, localDateTime, PrefKeys, PrepaidWallet, setClock, Subscription, ValueRefused } from '../index';

afterEach(() => setClock(null));

async function core() {
  const c = await createTestCore({
    now: localDateTime(2025, 3, 5, 12),
    prefs: { [PrefKeys.initialized]: true, [PrefKeys.ratesUpdatedAt]: '2025-03-05T10:00:00.000' },
  });
  await c.store.load();
  await c.store.upsertWallet(new PrepaidWallet({ id: 'w', name: 'Card', balance: 100 }));
  await c.store.addOrUpdateSubscription(new Subscription({ id: 's', name: 'S', amount: 5, walletId: 'w' }));
  return c;
}

describe('limits kept by the store', () => {
  it.each<[string, (c: Awaited<ReturnType<typeof core>>) => Promise<unknown>, string]>([
    ['a top-up the database cannot keep', (c) => c.store.topUpWallet('w', 1.1e12), 'Enter a valid amount'],
    ['a wallet saved at 2e12', (c) => c.store.upsertWallet(new PrepaidWallet({ id: 'w', name: 'Card', balance: 2e12 })), 'Enter a valid amount'],
    ['a wallet name past its length', (c) => c.store.upsertWallet(new PrepaidWallet({ id: 'w', name: 'x'.repeat(700) })), 'Too long: at most 500 characters'],
    ['an amount past the limit', (c) => c.store.addOrUpdateSubscription(new Subscription({ id: 's', name: 'S', amount: 2e12 })), 'Enter a valid amount'],
    [
      'a cycle that cannot be stepped',
      (c) => c.store.addOrUpdateSubscription(new Subscription({ id: 's', name: 'S', billingCycle: BillingCycle.customDays, customCycleDays: 100_000_000 })),
      'Custom days must be 1 to 3650',
    ],
    [
      '250 tags',
      (c) => c.store.addOrUpdateSubscription(new Subscription({ id: 's', name: 'S', tags: Array.from({ length: 250 }, (_, i) => `t${i}`) })),
      'Too many entries: at most 200',
    ],
    [
      '25,000 characters of notes',
      (c) => c.store.addOrUpdateSubscription(new Subscription({ id: 's', name: 'S', notes: 'n'.repeat(25_000) })),
      'Too long: at most 20000 characters',
    ],
    [
      'an invalid next date',
      (c) => c.store.addOrUpdateSubscription(new Subscription({ id: 's', name: 'S', nextBillingDate: new Date(Number.NaN) })),
      'Invalid date',
    ],
    ['an id a backup could not give back', (c) => c.store.addOrUpdateSubscription(new Subscription({ id: 'a\ud800', name: 'S' })), 'Invalid record id'],
    ['a rate conversions would not use', (c) => c.store.updateExchangeRate('USD', 2e8), 'A rate must be between 0.00000001 and 100000000'],
  ])('refuses %s and changes nothing', async (_label, op, message) => {
    const c = await core();
    const before = [await c.store.exportBackupJson(), await c.db.getSubscriptions(), await c.db.getWallets()];
    const error = await op(c).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ValueRefused);
    expect((error as ValueRefused).texts[2]).toBe(message);
    expect([await c.store.exportBackupJson(), await c.db.getSubscriptions(), await c.db.getWallets()]).toEqual(before);
  });

  it('records a payment from a large balance without cutting the balance down', async () => {
    const c = await core();
    await c.store.upsertWallet(new PrepaidWallet({ id: 'w', name: 'Card', balance: 5e9 }));
    await c.store.recordPayment(c.store.subscriptions[0]!);
    expect(c.store.wallets[0]!.balance).toBe(5e9 - 5);
  });

  it('reads a stored cycle past the bound as the bound, so a payment moves the bill forward to a real date', async () => {
    const c = await core();
    await c.sql.run("UPDATE subscriptions SET billing_cycle = 'customDays', custom_cycle_days = 100000000, next_billing_date = '2025-03-10T00:00:00.000'");
    await c.store.load();
    expect(c.store.subscriptions[0]!.customCycleDays).toBe(3650);
    await c.store.recordPayment(c.store.subscriptions[0]!);
    const row = (await c.sql.query('SELECT next_billing_date FROM subscriptions'))[0]!;
    expect(row['next_billing_date']).toBe('2035-03-08T00:00:00.000');
    expect(c.store.subscriptions[0]!.nextBillingDate.getFullYear()).toBe(2035);
  });

  it('keeps what is just inside the limits, and a backup gives it back exactly', async () => {
    const c = await core();
    const s = new Subscription({
      id: 's',
      name: 'n'.repeat(500),
      notes: 'x'.repeat(20_000),
      tags: Array.from({ length: 200 }, (_, i) => `t${i}`),
      amount: 1e12,
      billingCycle: BillingCycle.customDays,
      customCycleDays: 3650,
      customFields: { k: 'v' },
    });
    await c.store.addOrUpdateSubscription(s);
    await c.store.topUpWallet('w', 1e12 - 100);
    const text = await c.store.exportBackupJson();
    const preview = await c.store.parseBackupJson(text);
    expect(preview.clipped).toBe(0);
    await c.store.importBackupJson(text);
    expect((await c.store.exportBackupJson()).replace(/"exportedAt": "[^"]*"/, '')).toBe(text.replace(/"exportedAt": "[^"]*"/, ''));
    expect(c.store.wallets[0]!.balance).toBe(1e12);
  });
});
