// Store writes update the lists from the rows they touched; whatever the sequence, the lists must be
// exactly what reading the tables back gives, field for field and in order.
import * as fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestCore, type TestCore } from '../../host/memory';
import { BillingCycle, localDateTime, PrefKeys, PrepaidWallet, setClock, Subscription, SubscriptionStatus } from '../index';

afterEach(() => setClock(null));

const NOW = localDateTime(2026, 3, 10, 9);

// Few ids, sort orders and times, so updates, ties and clashes are common.
const subId = fc.constantFrom('s1', 's2', 's3', 's4', 's5', 's6');
const walletId = fc.constantFrom('w1', 'w2', 'w3');

type Op =
  | { kind: 'addSub'; id: string; sortOrder: number; wallet: string | null; cycle: 'monthly' | 'lifetime' }
  | { kind: 'deleteSub'; id: string }
  | { kind: 'status'; id: string; paused: boolean }
  | { kind: 'record'; id: string; tick: number }
  | { kind: 'deletePayment'; nth: number }
  | { kind: 'wallet'; id: string; minutes: number; balance: number }
  | { kind: 'topUp'; id: string; delta: number; tick: number }
  | { kind: 'deleteWallet'; id: string };

const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('addSub' as const),
    id: subId,
    sortOrder: fc.integer({ min: 0, max: 3 }),
    wallet: fc.option(walletId, { nil: null }),
    cycle: fc.constantFrom('monthly' as const, 'lifetime' as const),
  }),
  fc.record({ kind: fc.constant('deleteSub' as const), id: subId }),
  fc.record({ kind: fc.constant('status' as const), id: subId, paused: fc.boolean() }),
  fc.record({ kind: fc.constant('record' as const), id: subId, tick: fc.integer({ min: 0, max: 2 }) }),
  fc.record({ kind: fc.constant('deletePayment' as const), nth: fc.nat({ max: 8 }) }),
  fc.record({ kind: fc.constant('wallet' as const), id: walletId, minutes: fc.integer({ min: 0, max: 2 }), balance: fc.integer({ min: -50, max: 500 }) }),
  fc.record({ kind: fc.constant('topUp' as const), id: walletId, delta: fc.integer({ min: -20, max: 100 }), tick: fc.integer({ min: 0, max: 1 }) }),
  fc.record({ kind: fc.constant('deleteWallet' as const), id: walletId }),
);

async function apply(core: TestCore, o: Op): Promise<void> {
  const { store, clock } = core;
  switch (o.kind) {
    case 'addSub': {
      const existing = store.subscriptions.find((s) => s.id === o.id);
      const base = existing ?? new Subscription({ id: o.id, name: o.id, amount: 10, startDate: NOW, nextBillingDate: localDateTime(2026, 3, 20) });
      return store.addOrUpdateSubscription(
        base.copyWith({
          sortOrder: o.sortOrder,
          walletId: o.wallet,
          billingCycle: o.cycle === 'monthly' ? BillingCycle.monthly : BillingCycle.lifetime,
          clearWalletId: o.wallet === null,
        }),
      );
    }
    case 'deleteSub':
      return store.deleteSubscription(o.id);
    case 'status':
      return store.setSubscriptionStatus(o.id, o.paused ? SubscriptionStatus.paused : SubscriptionStatus.active);
    case 'record': {
      clock.advance(o.tick * 1000);
      const s = store.subscriptions.find((x) => x.id === o.id);
      if (s) await store.recordPayment(s);
      return;
    }
    case 'deletePayment': {
      const p = store.payments[o.nth];
      if (p) await store.deletePaymentRecord(p.id);
      return;
    }
    case 'wallet':
      return store.upsertWallet(new PrepaidWallet({ id: o.id, name: o.id, balance: o.balance, updatedAt: new Date(NOW.getTime() + o.minutes * 60_000) }));
    case 'topUp':
      clock.advance(o.tick * 60_000);
      return store.topUpWallet(o.id, o.delta);
    case 'deleteWallet':
      return store.deleteWallet(o.id);
  }
}

const rows = (list: readonly { toMap(): Record<string, unknown> }[]) => list.map((x) => x.toMap());

describe('incremental store writes', () => {
  it('leave the lists equal to a reload of the tables after any sequence of operations', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 30 }), async (ops) => {
        // Over the sample data, so the writes land among rows they did not make.
        const core = await createTestCore({ now: NOW });
        await core.store.load();
        for (const o of ops) await apply(core, o);
        expect(rows(core.store.subscriptions)).toEqual(rows(await core.db.getSubscriptions()));
        expect(rows(core.store.payments)).toEqual(rows(await core.db.getPaymentRecords()));
        expect(rows(core.store.wallets)).toEqual(rows(await core.db.getWallets()));
      }),
      { numRuns: 120 },
    );
    // 120 sequences of up to 30 writes: slow on a loaded machine, not wrong.
  }, 30_000);

  it('read back only the rows a write touched', async () => {
    const core = await createTestCore({ now: NOW, prefs: { [PrefKeys.initialized]: true } });
    await core.store.load();
    await core.store.upsertWallet(new PrepaidWallet({ id: 'w1', name: 'w1', balance: 100 }));
    await core.store.addOrUpdateSubscription(
      new Subscription({ id: 's1', name: 's1', amount: 5, walletId: 'w1', nextBillingDate: localDateTime(2026, 3, 20) }),
    );
    const seen: string[] = [];
    const query = core.sql.query.bind(core.sql);
    core.sql.query = (sql, params) => (seen.push(sql), query(sql, params));
    await core.store.recordPayment(core.store.subscriptions[0]!);
    expect(seen.some((q) => /^SELECT \* FROM (subscriptions|payment_records|wallets) ORDER BY/.test(q))).toBe(false);
    expect(core.store.wallets[0]!.balance).toBe(95);
  });
});
