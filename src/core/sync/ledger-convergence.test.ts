// Three replicas, random operations, random delivery orders: all converge, to what one replica that
// applied every update in one order reads, and their stores hold exactly what their documents say.

import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { billPaymentId, type LedgerChangeSet, type LedgerRow } from './ledger-doc';
import { replica, spaceKeys, type Replica } from './test-replicas';

/**
 * Few ids on purpose: three subscriptions and two wallets shared by three replicas make random
 * operations meet on the same row often, and those meetings are what convergence has to survive.
 */
const SUB_IDS = ['s1', 's2', 's3'];
const WALLET_IDS = ['w1', 'w2'];

/**
 * Operations name what to do, not the resulting row. `changeFor` turns one into a change set from
 * the rows the acting replica holds at that moment, so the same operation can give different
 * changes on different replicas.
 */
type Op =
  | { kind: 'editSub'; id: string; field: 'name' | 'amount' | 'notes' | 'status'; value: string | number }
  | { kind: 'deleteSub'; id: string }
  | { kind: 'topUp'; id: string; delta: number }
  | { kind: 'payBill'; sub: string; wallet: string; bill: number }
  | { kind: 'prefs'; currency?: string; budget?: number | null; rate?: [string, number | null] };

/**
 * Top-up deltas are drawn as whole cents and divided by 100, so -5000 to 10000 becomes -50 to 100
 * and a balance can go down or below zero. With only `kind` required, a `prefs` operation may
 * carry any subset of its settings, even none.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('editSub' as const),
    id: fc.constantFrom(...SUB_IDS),
    field: fc.constantFrom('name' as const, 'amount' as const, 'notes' as const, 'status' as const),
    value: fc.oneof(fc.string({ maxLength: 6 }), fc.integer({ min: 0, max: 500 })),
  }),
  fc.record({ kind: fc.constant('deleteSub' as const), id: fc.constantFrom(...SUB_IDS) }),
  fc.record({ kind: fc.constant('topUp' as const), id: fc.constantFrom(...WALLET_IDS), delta: fc.integer({ min: -5000, max: 10000 }).map((c) => c / 100) }),
  fc.record({
    kind: fc.constant('payBill' as const),
    sub: fc.constantFrom(...SUB_IDS),
    wallet: fc.constantFrom(...WALLET_IDS),
    bill: fc.integer({ min: 1, max: 3 }),
  }),
  fc.record(
    {
      kind: fc.constant('prefs' as const),
      currency: fc.constantFrom('CNY', 'USD', 'EUR'),
      budget: fc.option(fc.integer({ min: 1, max: 2000 })),
      rate: fc.tuple(fc.constantFrom('USD', 'JPY'), fc.option(fc.double({ min: 0.01, max: 10, noNaN: true }))),
    },
    { requiredKeys: ['kind'] },
  ),
);

/** The change set a store would make for `op` on this replica's current rows. */
function changeFor(r: Replica, op: Op): LedgerChangeSet | null {
  const subs = r.store.tables.subscriptions;
  const wallets = r.store.tables.wallets;
  switch (op.kind) {
    case 'editSub': {
      const old = subs.get(op.id);
      // An edit of a row this replica lacks creates it from defaults: with no s1, setting amount
      // to 300 gives name 's1', amount 300, status 'active', and `before` is null.
      const row: LedgerRow = { ...(old ?? { id: op.id, name: op.id, amount: 10, notes: '', status: 'active' }), [op.field]: op.value };
      return { puts: [{ table: 'subscriptions', row, before: old ?? null }] };
    }
    case 'deleteSub':
      return subs.has(op.id) ? { deletes: [{ table: 'subscriptions', id: op.id }] } : null;
    case 'topUp': {
      const w = wallets.get(op.id);
      // A missing wallet counts from 0. The row carries the new absolute balance, and `before` is
      // what lets the change be read as a difference.
      const balance = ((w?.balance as number | undefined) ?? 0) + op.delta;
      return { puts: [{ table: 'wallets', row: { ...(w ?? { id: op.id, name: op.id, currency: 'CNY' }), balance }, before: w ?? null }] };
    }
    case 'payBill': {
      const s = subs.get(op.sub);
      const w = wallets.get(op.wallet);
      if (!s || !w) return null;
      // Bills 1 to 3 fall on 2026-01-15 to 2026-03-15, so two replicas paying bill 2 of s1 both
      // produce pay_s1_2026-02-15. The literal 0 pads single digits only; a bill above 9 would
      // make a malformed date.
      const id = billPaymentId(op.sub, `2026-0${op.bill}-15`);
      if (r.store.tables.payment_records.has(id)) return null; // this device already recorded that bill
      // The payment and its deduction travel in one change set, both naming the same wallet.
      return {
        puts: [
          { table: 'payment_records', row: { id, subscription_id: op.sub, amount: 7.1, wallet_id: op.wallet } },
          { table: 'wallets', row: { ...w, balance: (w.balance as number) - 7.1 }, before: w },
        ],
      };
    }
    case 'prefs':
      // Absent settings are left out, while null is passed on: it clears the budget or removes
      // that currency's rate.
      return {
        prefs: {
          ...(op.currency !== undefined ? { primaryCurrency: op.currency } : {}),
          ...(op.budget !== undefined ? { monthlyBudget: op.budget } : {}),
          ...(op.rate ? { rates: { [op.rate[0]]: op.rate[1] } } : {}),
        },
      };
  }
}

const stepArb = fc.oneof(
  { weight: 3, arbitrary: fc.record({ t: fc.constant('op' as const), at: fc.nat(2), settle: fc.boolean(), op: opArb }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('deliver' as const), pick: fc.nat() }) },
);

describe('ledger convergence', () => {
  it('converges on three replicas for any operations and delivery order', async () => {
    const keys = await spaceKeys();
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 40 }), fc.nat(), async (steps, seed) => {
        const reps = [replica(keys), replica(keys), replica(keys)];
        // Undelivered (update, recipient) pairs, delivered in an order the steps and seed choose.
        const pending: [Uint8Array, Replica][] = [];
        // How many of each replica's updates are already queued, so that repeated calls queue an
        // update once per recipient.
        const sent = reps.map(() => 0);
        const enqueueNew = () =>
          reps.forEach((r, i) => {
            for (; sent[i]! < r.updates.length; sent[i]!++) for (const other of reps) if (other !== r) pending.push([r.updates[sent[i]!]!, other]);
          });
        let rnd = seed;
        for (const step of steps) {
          if (step.t === 'op') {
            const r = reps[step.at]!;
            // A store may act on rows that a remote change being read is about to replace.
            if (step.settle) await r.ledger.settled();
            const change = changeFor(r, step.op);
            if (change) await r.local(change);
            enqueueNew();
          } else if (pending.length) {
            // `pick` has no upper bound, so the remainder brings it into range: 7 with three pairs
            // waiting takes index 1. Any pair may go first, which lets later updates overtake
            // earlier ones.
            const [u, to] = pending.splice(step.pick % pending.length, 1)[0]!;
            to.receive(u);
          }
        }
        enqueueNew();
        // Whatever the steps left undelivered goes out now. Replicas can be expected to agree only
        // once each has received the updates of the others.
        while (pending.length) {
          // The product can pass 2 ** 53 and be rounded, but the same seed still gives the same
          // sequence, which fast-check needs to replay and shrink a failure.
          rnd = (rnd * 1103515245 + 12345) % 2 ** 31;
          const [u, to] = pending.splice(rnd % pending.length, 1)[0]!;
          to.receive(u);
        }
        await Promise.all(reps.map((r) => r.ledger.settled()));

        // The reference is a fresh replica with no operations of its own, fed the updates replica
        // by replica. Comparing against it also catches three replicas that agree on a wrong
        // result.
        const oneOrder = replica(keys);
        for (const r of reps) for (const u of r.updates) oneOrder.receive(u);
        await oneOrder.ledger.settled();
        const expected = oneOrder.ledger.snapshot();
        for (const r of reps) {
          expect(r.ledger.snapshot()).toEqual(expected);
          for (const t of ['subscriptions', 'payment_records', 'wallets'] as const) expect(r.store.rows(t)).toEqual(expected[t]);
          expect(r.store.prefs.rates).toEqual(expected.prefs.rates);
        }
        expect(oneOrder.store.rows('wallets')).toEqual(expected.wallets);
      }),
      { numRuns: 150 },
    );
  }, 120_000);
});
