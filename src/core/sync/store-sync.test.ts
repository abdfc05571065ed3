// Two devices, each a whole store over its own SQLite, synced through a relay in memory.
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { createTestCore, type TestCore } from '../../host/memory';
import { localDateTime } from '../models/dates';
import { BillingCycle } from '../models/enums';
import { PrepaidWallet } from '../models/prepaid-wallet';
import { Subscription } from '../models/subscription';
import { CurrencyService } from '../currency/currency-service';
import { newSpaceCredentials, type SpaceCredentials } from './space-keys';
import { createStoreAdapter } from './store-adapter';
import { SyncClient, type Connect } from './sync-client';

/** The server's part: each document's own updates reach the others; `cut` takes one off the line. */
function relay() {
  // True means on the line and false means cut off; a destroyed connection has no entry.
  const docs = new Map<Y.Doc, boolean>();
  const RELAYED = Symbol('relayed');
  const exchange = (a: Y.Doc, b: Y.Doc) => {
    // The state vector limits each update to what the receiver lacks. The second step encodes a
    // after it took in b, and both end with the same content.
    Y.applyUpdate(a, Y.encodeStateAsUpdate(b, Y.encodeStateVector(a)), RELAYED);
    Y.applyUpdate(b, Y.encodeStateAsUpdate(a, Y.encodeStateVector(b)), RELAYED);
  };
  const connect: Connect = (args) => {
    docs.set(args.doc, true);
    for (const [d, on] of docs) if (d !== args.doc && on) exchange(args.doc, d);
    const forward = (u: Uint8Array, origin: unknown) => {
      // Covers a cut line and a destroyed connection alike, since a missing entry is falsy too.
      // That is why destroy can leave the listener attached.
      if (origin === RELAYED || !docs.get(args.doc)) return;
      for (const [d, on] of docs) if (d !== args.doc && on) Y.applyUpdate(d, u, RELAYED);
    };
    args.doc.on('update', forward);
    args.onStatus('connected');
    args.onSynced();
    return { destroy: () => void docs.delete(args.doc) };
  };
  return {
    connect,
    // Just flags the document, without telling its client. Edits made meanwhile stay in the
    // document itself, so no queue is needed.
    offline: (doc: Y.Doc) => docs.set(doc, false),
    online: (doc: Y.Doc) => {
      // Set before the loop, so updates produced from now on are forwarded as well as the backlog
      // exchanged.
      docs.set(doc, true);
      for (const [d, on] of docs) if (d !== doc && on) exchange(doc, d);
    },
  };
}

async function device(credentials: SpaceCredentials, connect: Connect, pushLocal: boolean): Promise<{ core: TestCore; client: SyncClient }> {
  const core = await createTestCore({ now: localDateTime(2026, 1, 20, 9) });
  await core.store.load();
  // Must come before SyncClient.start: no commit hook is set yet, so the clearing isn't sent to
  // the other device as removals.
  if (!pushLocal) await core.store.clearAllData(); // a new device joins with nothing of its own
  const adapter = createStoreAdapter(core.store.syncable(), credentials.spaceId, CurrencyService.defaultRatesMap());
  const client = await SyncClient.start({ credentials, adapter, connect, device: { id: String(Math.random()), name: 'Phone' } });
  return { core, client };
}

/**
 * Sorting makes the comparison independent of list order, and map gives a new array, so the
 * store's own lists aren't reordered.
 */
const ids = (core: TestCore) => ({
  subscriptions: core.store.subscriptions.map((s) => s.toMap()).sort((a, b) => String(a.id).localeCompare(String(b.id))),
  payments: core.store.payments.map((p) => p.id).sort(),
  wallets: core.store.wallets.map((w) => [w.id, w.balance]).sort(),
});

describe('two stores in one sync space', () => {
  it('joins, then merges top-ups, the same bill and offline edits the way money must merge', async () => {
    const credentials = newSpaceCredentials();
    const net = relay();
    const a = await device(credentials, net.connect, true);
    // Here sync is already running, so the clearing goes through the hook and the ledger starts
    // empty too.
    await a.core.store.clearAllData();
    await a.core.store.upsertWallet(new PrepaidWallet({ id: 'w1', name: 'Gift card', balance: 100 }));
    await a.core.store.addOrUpdateSubscription(
      new Subscription({
        id: 's1',
        name: 'Netflix',
        amount: 30,
        billingCycle: BillingCycle.monthly,
        walletId: 'w1',
        nextBillingDate: localDateTime(2026, 1, 31),
      }),
    );
    const b = await device(credentials, net.connect, false);
    await Promise.all([a.client.settled(), b.client.settled()]);
    expect(ids(b.core)).toEqual(ids(a.core));

    // Both offline: top-ups of 10 and 20, the same bill recorded on both, different fields edited.
    net.offline(a.client.ledger.doc);
    // Both lines are cut before the first edit, so the two devices work from the same wallet
    // balance of 100.
    net.offline(b.client.ledger.doc);
    // Top-ups must add up: keeping either device's final balance would lose the other's 10 or 20.
    await a.core.store.topUpWallet('w1', 10);
    await b.core.store.topUpWallet('w1', 20);
    const sub = a.core.store.subscriptions[0]!;
    await a.core.store.recordPayment(sub);
    await b.core.store.recordPayment(b.core.store.subscriptions[0]!);
    // Reads the row again after the payment, so that the edit carries the store's current billing
    // date and not the one held in sub.
    await a.core.store.addOrUpdateSubscription(new Subscription({ ...a.core.store.subscriptions[0]!, name: 'Netflix 4K' }));
    await b.core.store.addOrUpdateSubscription(new Subscription({ ...b.core.store.subscriptions[0]!, notes: 'shared' }));
    // Each device's update sits in its database with the rows of its operation.
    const stored = (c: TestCore) => c.sql.query('SELECT COUNT(*) AS n FROM sync_updates');
    expect(Number((await stored(a.core))[0]!.n)).toBeGreaterThan(3);

    // The first call finds the other document still cut off and exchanges nothing; the second call
    // does the merge.
    net.online(a.client.ledger.doc);
    net.online(b.client.ledger.doc);
    await Promise.all([a.client.settled(), b.client.settled()]);
    // Work finished in the first round can still reach a device that had already settled, so both
    // are awaited again.
    await Promise.all([a.client.settled(), b.client.settled()]);
    for (const { core } of [a, b]) {
      expect(core.store.payments).toHaveLength(1);
      // 100 + 10 + 20 − 30 (once)
      expect(core.store.wallets[0]?.balance).toBe(100);
      expect(core.store.subscriptions[0]).toMatchObject({ name: 'Netflix 4K', notes: 'shared' });
      // One month after 31 January is clamped to 28 February, as 2026 is no leap year. A bill
      // counted twice would have moved the date on to March.
      expect(core.store.subscriptions[0]?.nextBillingDate).toEqual(localDateTime(2026, 2, 28));
    }
    expect(ids(b.core)).toEqual(ids(a.core));
    // What the stores hold is what their databases hold.
    const reread = async (c: TestCore) => ({ subs: (await c.db.getSubscriptions()).length, wallets: (await c.db.getWallets()).map((w) => w.balance) });
    expect(await reread(b.core)).toEqual(await reread(a.core));
  });

  it('brings in changes made while sync was not running, and reads nothing back on a plain restart', async () => {
    const credentials = newSpaceCredentials();
    const net = relay();
    const a = await device(credentials, net.connect, true);
    const b = await device(credentials, net.connect, false);
    await Promise.all([a.client.settled(), b.client.settled()]);
    b.client.stop();
    // Edits made after stop() reach the other device through the next start, which has to compare
    // the stored document with the rows from currentLedger.
    const renamed = new Subscription({ ...b.core.store.subscriptions[0]!, name: 'Changed before sync started' });
    await b.core.store.addOrUpdateSubscription(renamed);
    await b.core.store.deleteSubscription(b.core.store.subscriptions[1]!.id);
    const adapter = createStoreAdapter(b.core.store.syncable(), credentials.spaceId, CurrencyService.defaultRatesMap());
    const again = await SyncClient.start({ credentials, adapter, connect: net.connect, device: { id: 'b2', name: 'Phone' } });
    await Promise.all([a.client.settled(), again.settled()]);
    await Promise.all([a.client.settled(), again.settled()]);
    expect(ids(a.core)).toEqual(ids(b.core));
    expect(a.core.store.subscriptions.find((s) => s.id === renamed.id)?.name).toBe('Changed before sync started');
    // A top-up after this device wrote its "last seen"; then a restart with nothing changed meanwhile:
    // the document (every update of this device kept) and the rows agree, nothing is written.
    const wallet = b.core.store.wallets[0]!;
    await b.core.store.topUpWallet(wallet.id, 25);
    await again.settled();
    again.stop();
    // Each kept update is one row, so an unchanged count shows that the restart stored nothing
    // new.
    const count = Number((await b.core.sql.query('SELECT COUNT(*) AS n FROM sync_updates'))[0]!.n);
    // The connection never delivers anything, so the snapshot below rests on the stored updates
    // alone.
    const third = await SyncClient.start({ credentials, adapter, connect: () => ({ destroy() {} }), device: { id: 'b3', name: 'Phone' } });
    await third.settled();
    expect(Number((await b.core.sql.query('SELECT COUNT(*) AS n FROM sync_updates'))[0]!.n)).toBe(count);
    expect(third.ledger.snapshot().wallets.find((w) => w.id === wallet.id)?.balance).toBe(wallet.balance + 25);
  });

  it('ends deleted on both when one deletes and the other edits offline, and shares the primary currency', async () => {
    const credentials = newSpaceCredentials();
    const net = relay();
    const a = await device(credentials, net.connect, true);
    const b = await device(credentials, net.connect, false);
    await Promise.all([a.client.settled(), b.client.settled()]);
    const victim = a.core.store.subscriptions[0]!;
    // Cutting one side is enough: the other stays online but has no partner to send its edit to.
    net.offline(a.client.ledger.doc);
    await a.core.store.deleteSubscription(victim.id);
    // The row still exists on this device, so the edit is a valid local write that conflicts with
    // the delete on merging.
    await b.core.store.addOrUpdateSubscription(new Subscription({ ...b.core.store.subscriptions.find((s) => s.id === victim.id)!, name: 'edited' }));
    await b.core.store.setPrimaryCurrency('USD');
    // The theme isn't part of LedgerPrefView, so ledgerPrefsOf finds no difference and nothing is
    // sent.
    await b.core.store.setThemeMode('dark');
    net.online(a.client.ledger.doc);
    await Promise.all([a.client.settled(), b.client.settled()]);
    await Promise.all([a.client.settled(), b.client.settled()]);
    // The delete wins on both sides, so a concurrent edit must not bring the row back.
    for (const { core } of [a, b]) expect(core.store.subscriptions.some((s) => s.id === victim.id)).toBe(false);
    expect(a.core.store.primaryCurrency).toBe('USD');
    expect(a.core.store.themeMode).not.toBe('dark');
    // Checks the saved setting as well, since the value in memory alone would be lost on the next
    // load.
    expect((await a.core.settings()).get('tallora_primary_currency')).toBe('USD');
  });
});
