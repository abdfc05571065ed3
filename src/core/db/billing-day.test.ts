import { describe, expect, it } from 'vitest';
import { MemorySqlDatabase } from '../../host/memory/sqlite';
import { DatabaseHelper, localDateTime, Subscription } from '../index';

describe('the billing day column', () => {
  it('is added to a version 2 file on open, and older rows work theirs out from their dates', async () => {
    const seed = await MemorySqlDatabase.open();
    await new DatabaseHelper(async () => seed).getSubscriptions();
    await seed.run('ALTER TABLE subscriptions DROP COLUMN billing_day');
    // A plan of the 31st already paid through February, as the app wrote it before.
    await seed.run(
      "INSERT INTO subscriptions (id, name, amount, start_date, next_billing_date, billing_cycle) VALUES ('old', 'Old', 9.5, '2025-01-31T00:00:00.000', '2025-02-28T00:00:00.000', 'monthly')",
    );
    const db = new DatabaseHelper(async () => seed);
    const [old] = await db.getSubscriptions();
    expect((await seed.query('PRAGMA table_info(subscriptions)')).some((c) => c['name'] === 'billing_day')).toBe(true);
    expect([old!.billingDay, old!.nextCycleDate().getDate()]).toEqual([31, 31]);
    // A day set for the next bill is kept through the database.
    await db.upsertSubscription(
      new Subscription({ id: 'set', name: 'Set', startDate: localDateTime(2025, 1, 15), nextBillingDate: localDateTime(2025, 2, 28), billingDay: 30 }),
    );
    const set = (await db.getSubscriptions()).find((s) => s.id === 'set')!;
    expect([set.billingDay, set.nextCycleDate().getDate()]).toEqual([30, 30]);
    // Opening again does not try to add it twice.
    await expect(new DatabaseHelper(async () => seed).getSubscriptions()).resolves.toHaveLength(2);
  });
});
