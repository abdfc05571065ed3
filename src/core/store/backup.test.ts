/*
 * Checks that a store's records and settings can be written out as JSON and read back, and that
 * bad input does no harm to what is stored. Parsing turns text into a preview holding
 * subscriptions, payments, wallets and settings; importing takes such a preview, or the text
 * itself, and replaces the stored records with it. Export and import tests start from a core whose
 * store has been loaded, while the parse tests skip that step. The clock is shared between tests,
 * so it is reset after each one.
 */
import * as fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestCore, type TestCore } from '../../host/memory';
import { BackupFormatError, BackupParsePreview, BROKEN_ID, NO_RECORDS, parseBackupJson } from './backup';
import { AppLanguage, localDateTime, PaymentRecord, PaymentType, PrefKeys, PrepaidWallet, setClock, Subscription } from '../index';
import { selectMonthlyAmortizedTotal, selectYearlyAmortizedTotal } from '../index';
import { selectExpectedSpendForYear } from '../figures';

afterEach(() => setClock(null));

const NOW = localDateTime(2025, 3, 5, 12, 30);

/**
 * With samples set, the initialized flag is left out of the preferences and loading fills the
 * store with sample records. Without samples the flag is there and the store starts empty, which
 * the exact layout test depends on.
 */
async function loaded(samples = false): Promise<TestCore> {
  const prefs: Record<string, string | boolean> = { [PrefKeys.ratesUpdatedAt]: '2025-03-05T12:00:00.000' };
  if (!samples) prefs[PrefKeys.initialized] = true;
  const core = await createTestCore({ now: NOW, prefs });
  await core.store.load();
  return core;
}

const SUB = { id: 's1', name: '网易云', amount: 15, start_date: '2025-01-01T00:00:00.000', next_billing_date: '2025-04-01T00:00:00.000' };

describe('export', () => {
  it('lays the document out exactly', async () => {
    const { store, db } = await loaded();
    // Writes straight to the database, without going through the store. The import further down
    // then carries the same rows into the store by way of their map forms.
    await db.replaceAll(
      [
        new PaymentRecord({
          id: 'p',
          subscriptionId: 's',
          subscriptionName: '云',
          amount: 21,
          currency: 'CNY',
          paidAt: localDateTime(2025, 3, 1, 9),
          type: PaymentType.autoRenewal,
          note: '',
        }),
      ],
      [],
      [new PrepaidWallet({ id: 'w', name: '礼品卡', balance: 200, currency: 'CNY', coverId: 'mist_blue', updatedAt: localDateTime(2025, 3, 2) })],
    );
    // Resetting first gives a known table, so the USD rate of 7 is the one change made to it.
    await store.resetExchangeRates();
    await store.updateExchangeRate('USD', 7);
    await store.setMonthlyBudget(500);
    // Both reads finish before the import begins, because the document is built as its argument;
    // the replacement therefore cannot empty the tables it is being fed from.
    await store.importBackupJson(
      JSON.stringify({
        payments: (await db.getPaymentRecords()).map((p) => p.toMap()),
        wallets: (await db.getWallets()).map((w) => w.toMap()),
        subscriptions: [],
      }),
    );
    const text = await store.exportBackupJson();
    // Cuts out the rates object up to the first closing brace after its name. That is enough
    // because the rates are plain numbers with no braces inside; the + 1 keeps the brace itself.
    const rates = text.slice(text.indexOf('"exchangeRates"'), text.indexOf('}', text.indexOf('"exchangeRates"')) + 1);
    expect(rates.split('\n').slice(0, 3)).toEqual(['"exchangeRates": {', '      "CNY": 1.0,', '      "USD": 7.0,']);
    // With the rates emptied, the layout comparison below doesn't have to list the whole table,
    // whose first lines have just been checked on their own.
    const withoutRates = text.replace(rates, '"exchangeRates": {}');
    // The text is compared character by character, so member order and indentation count. Amounts,
    // balances and the budget keep a decimal even when whole (21 becomes 21.0), while the version
    // stays a bare 1. A missing wallet is written as null instead of being left out.
    expect(withoutRates).toBe(`{
  "app": "Quiblo",
  "version": 1,
  "exportedAt": "2025-03-05T12:30:00.000",
  "settings": {
    "primaryCurrency": "CNY",
    "monthlyBudget": 500.0,
    "exchangeRates": {},
    "appLanguage": "system"
  },
  "subscriptions": [],
  "payments": [
    {
      "id": "p",
      "subscription_id": "s",
      "subscription_name": "云",
      "amount": 21.0,
      "currency": "CNY",
      "paid_at": "2025-03-01T09:00:00.000",
      "type": "autoRenewal",
      "wallet_id": null,
      "note": ""
    }
  ],
  "wallets": [
    {
      "id": "w",
      "name": "礼品卡",
      "balance": 200.0,
      "currency": "CNY",
      "cover_id": "mist_blue",
      "updated_at": "2025-03-02T00:00:00.000"
    }
  ]
}`);
  });

  it('round-trips records and settings through export and import', async () => {
    // Currency, language and the EUR rate are moved off their starting values here, so the target
    // can only show them if they came through the document.
    const source = await loaded(true);
    await source.store.setPrimaryCurrency('USD');
    await source.store.setAppLanguage(AppLanguage.en);
    await source.store.updateExchangeRate('EUR', 8.25);
    const text = await source.store.exportBackupJson();
    // Reminder days are exported as a string that itself contains JSON, not as a nested list.
    // Amounts carry a decimal and sort orders do not, which the next two checks pin down.
    expect(text).toContain('"reminder_days_json": "[1,3]"');
    expect(text).toContain('"amount": 200.0');
    expect(text).toContain('"sort_order": 0,');

    const target = await loaded();
    // The source has no budget of its own, so the target's 123 has to survive: a document without
    // a budget must not clear the one already set.
    await target.store.setMonthlyBudget(123);
    expect(await target.store.importBackupJson(text)).toBe(11);
    expect(target.store.subscriptions).toEqual(source.store.subscriptions);
    expect(target.store.payments).toEqual(source.store.payments);
    expect(target.store.wallets).toEqual(source.store.wallets);
    expect([target.store.primaryCurrency, target.store.appLanguage, target.store.exchangeRates['EUR'], target.store.monthlyBudget]).toEqual([
      'USD',
      AppLanguage.en,
      8.25,
      123,
    ]);
    // Looks past the store's memory to the saved settings, and checks that reminders were
    // scheduled again, since the imported subscriptions replace those the old reminders belonged
    // to.
    expect((await target.settings()).get(PrefKeys.primaryCurrency)).toBe('USD');
    expect(target.host.callsOf('rescheduleAll').length).toBeGreaterThan(0);
  });

  // Runs the same import twice, once with no encoded lists and once with all three supplied as
  // JSON text. Both ways have to leave the store's memory equal to what the database returns, or a
  // reload would show different records.
  it.each([false, true])('holds what it wrote when a reader hands the lists over already encoded (%s)', async (encoded) => {
    const text = await (await loaded(true)).store.exportBackupJson();
    const read = parseBackupJson(text);
    // As the restore dialog's reader hands them over: each list's map forms as one JSON array.
    const json = (list: readonly { toMap(): Record<string, unknown> }[]) => JSON.stringify(list.map((r) => r.toMap()));
    const lists = encoded ? { subscriptions: json(read.subscriptions), payments: json(read.payments), wallets: json(read.wallets) } : {};
    const preview = new BackupParsePreview(read.subscriptions, read.payments, read.wallets, read.settings, 0, [], lists);
    const target = await loaded();
    await target.store.importBackupPreview(preview);
    const stored = await target.db.readAll();
    expect([target.store.subscriptions, target.store.payments, target.store.wallets]).toEqual([stored.subscriptions, stored.payments, stored.wallets]);
    // Ids are sorted on both sides, so the check is about which records were stored and not about
    // the order the database returns them in.
    expect(stored.subscriptions.map((s) => s.id).sort()).toEqual(read.subscriptions.map((s) => s.id).sort());
    expect(stored.payments).toHaveLength(read.payments.length);
  });
});

describe('parse', () => {
  const core = () => createTestCore({ now: NOW });

  // The number is the count of subscriptions expected. In the bare array two of four entries are
  // records, so 5 and null are skipped and 2 remain. Null lists still count as a backup because
  // their names are present, giving 0 instead of an error. In the prose case the bracketed text
  // after the object must not be mistaken for the document.
  it.each<[string, string, number]>([
    ['a byte-order mark and a fenced block', `\uFEFF\`\`\`json\n${JSON.stringify({ subscriptions: [SUB] }, null, 2)}\n\`\`\``, 1],
    ['zero-width characters', `\u200B{"subscriptions":[${JSON.stringify(SUB)}]\u200D}`, 1],
    ['prose around the object', `Here is my backup: {"subscriptions": [${JSON.stringify(SUB)}], "wallets": []} hope it works [x]`, 1],
    ['a bare array', `[${JSON.stringify(SUB)}, 5, null, ${JSON.stringify({ ...SUB, id: 's2' })}]`, 2],
    ['a data wrapper', JSON.stringify({ data: { subscriptions: [SUB] } }), 1],
    ['present but null lists', '{"subscriptions": null, "payments": null}', 0],
    ['a fence without a line break', '```{"wallets":[]}```', 0],
  ])('reads %s', async (_label, text, count) => {
    const { store } = await core();
    expect((await store.parseBackupJson(text)).subscriptions).toHaveLength(count);
  });

  // Traced: s1 with amount 1 takes the first place, 'other' the second, then s1 with amount 2
  // overwrites the first entry where it stands. The result is s1 with 2, then 'other' with 15.
  it('collapses equal ids, the last read winning at the first place', async () => {
    const { store } = await core();
    const preview = await store.parseBackupJson(
      JSON.stringify({
        subscriptions: [
          { ...SUB, amount: 1 },
          { ...SUB, id: 'other' },
          { ...SUB, amount: 2 },
        ],
      }),
    );
    expect(preview.subscriptions.map((s) => [s.id, s.amount])).toEqual([
      ['s1', 2],
      ['other', 15],
    ]);
  });

  // Each case is checked for both the error class and its wording. A data member is only unwrapped
  // when it can hold lists, so the number 5 there ends in the same message as an object with no
  // lists at all.
  it.each<[string, string, string | RegExp]>([
    ['blank text', ' \uFEFF \n', 'Empty JSON backup'],
    ['a number', '42', 'Expected a JSON object or array'],
    ['a string', '"subscriptions"', 'Expected a JSON object or array'],
    ['an object without lists', '{"app":"Quiblo"}', 'Not a valid Quiblo backup JSON (missing subscriptions/wallets/payments)'],
    ['a numeric data member', '{"data": 5}', 'Not a valid Quiblo backup JSON (missing subscriptions/wallets/payments)'],
  ])('rejects %s with its message', async (_label, text, message) => {
    const { store } = await core();
    await expect(store.parseBackupJson(text)).rejects.toThrow(BackupFormatError);
    await expect(store.parseBackupJson(text)).rejects.toThrow(message);
  });

  // These errors are not wrapped in BackupFormatError, so a caller has to expect three kinds: text
  // that is not JSON gives SyntaxError, and a known list name holding an object gives TypeError.
  it('passes the decoder error and the list type error on', async () => {
    const { store } = await core();
    await expect(store.parseBackupJson('not json at all')).rejects.toThrow(SyntaxError);
    await expect(store.parseBackupJson('{"subscriptions": [1,}')).rejects.toThrow(SyntaxError);
    await expect(store.parseBackupJson('{"subscriptions": {"a": 1}}')).rejects.toThrow(TypeError);
  });

  it('never throws anything else, whatever the text', async () => {
    await core();
    // Keys are drawn from names the readers look for, so that random values of the wrong type
    // reach those readers often; wholly random keys would mostly be ignored.
    const record = fc.dictionary(
      fc.constantFrom(
        'id',
        'name',
        'title',
        'amount',
        'start_date',
        'next_billing_date',
        'billing_cycle',
        'reminder_days_json',
        'tags_json',
        'custom_fields_json',
        'paid_at',
        'balance',
        'status',
        'type',
        '__proto__',
      ),
      fc.jsonValue({ maxDepth: 3 }),
    );
    // No member is required, so documents lacking some or all lists turn up as well, along with
    // subscriptions that are not a list.
    const doc = fc.record(
      {
        subscriptions: fc.oneof(fc.array(fc.oneof(record, fc.jsonValue({ maxDepth: 2 })), { maxLength: 6 }), fc.jsonValue({ maxDepth: 2 })),
        payments: fc.array(record, { maxLength: 4 }),
        wallets: fc.oneof(fc.array(record, { maxLength: 4 }), fc.constant(null)),
        data: fc.jsonValue({ maxDepth: 2 }),
        settings: fc.jsonValue({ maxDepth: 2 }),
      },
      { requiredKeys: [] },
    );
    // The weights add up to ten: about four runs in ten use a whole document, two a slice of one,
    // and one each a fenced block with noise around it, any JSON value, random characters, and a
    // name nested up to 300 deep.
    const text = fc.oneof(
      { weight: 4, arbitrary: doc.map((d) => JSON.stringify(d)) },
      {
        weight: 2,
        arbitrary: fc
          .tuple(
            doc.map((d) => JSON.stringify(d)),
            fc.nat(),
            fc.nat(),
          )
          .map(([t, a, b]) => t.slice(Math.min(a, b) % (t.length + 1), Math.max(a, b) % (t.length + 1))),
      },
      {
        weight: 1,
        arbitrary: fc
          .tuple(
            fc.string(),
            doc.map((d) => JSON.stringify(d, null, 2)),
            fc.string(),
          )
          .map(([a, t, b]) => '```json\n' + a + t + b + '\n```'),
      },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 5 }).map((v) => JSON.stringify(v)) },
      { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 200 }) },
      { weight: 1, arbitrary: fc.nat({ max: 300 }).map((n) => `{"subscriptions":[{"name":${'['.repeat(n)}${']'.repeat(n)}}]}`) },
    );
    // The long time limit at the end of this test is for these 10,000 runs, which would not
    // reliably fit in a default one.
    fc.assert(
      fc.property(text, (t) => {
        // A failed expectation inside the try is caught too, but it is none of the three permitted
        // error types, so the property still returns false and the run fails.
        try {
          const preview = parseBackupJson(t);
          for (const s of preview.subscriptions) expect(s).toBeInstanceOf(Subscription);
          // Whatever the input, an accepted subscription must have at least one reminder day and a
          // real next billing date; a date that could not be read would give NaN here.
          return preview.subscriptions.every((s) => s.reminderDays.length > 0 && Number.isFinite(s.nextBillingDate.getTime()));
        } catch (err) {
          return err instanceof BackupFormatError || err instanceof SyntaxError || err instanceof TypeError;
        }
      }),
      { numRuns: 10_000 },
    );
  }, 60_000);

  it('reads absurdly deep values without overflowing', async () => {
    const { store } = await core();
    // Builds the text directly, so no deeply nested value has to exist or be serialized first. For
    // example, deep(2) is [[]].
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    const preview = await store.parseBackupJson(
      `{"subscriptions":[{"name":${deep(100_000)},"tags_json":${deep(100_000)},"custom_fields_json":{"k":${deep(100_000)}}}]}`,
    );
    expect(preview.payments).toEqual([]);
    // Lists that hold nothing but nested lists are no backup's: restoring one would wipe everything.
    for (const text of [`{"subscriptions":${deep(100_000)}}`, `{"wallets":[${deep(50_000)}],"settings":${deep(50_000)}}`, deep(100_000)]) {
      // Each of these parses as JSON, so the refusal has to come from finding no record in it and
      // not from a stack overflow or a syntax error.
      await expect(store.parseBackupJson(text)).rejects.toThrow(NO_RECORDS);
    }
    // One real record is enough for the document to be accepted. Its name holds nothing but empty
    // lists, so there is no text to find and it reads as empty.
    expect((await store.parseBackupJson(`{"subscriptions":[{"name":${deep(100_000)}}]}`)).subscriptions[0]!.name).toBe('');
  });

  it('keeps every text within its limit and says how many it cut', async () => {
    const { store } = await core();
    const big = 'x'.repeat(5_000_000);
    // The tag list has 302 entries, 'ok', the long one and 300 short ones, so both the limit per
    // tag and the limit of 200 tags apply. It arrives as a string of JSON while the family members
    // arrive as a plain list; both forms are read.
    const preview = await store.parseBackupJson(
      JSON.stringify({
        subscriptions: [
          {
            ...SUB,
            name: big,
            notes: big,
            tags_json: JSON.stringify(['ok', big, ...Array.from({ length: 300 }, (_, i) => `t${i}`)]),
            family_members_json: ['a', big],
          },
          { ...SUB, id: 's2', name: '🎵'.repeat(300) },
        ],
        wallets: [{ id: 'w', name: big, balance: 5 }],
      }),
    );
    const [s, emoji] = preview.subscriptions;
    expect([s!.name.length, s!.notes.length, s!.tags.length, s!.tags[0], s!.tags[1]!.length, s!.familyMembers[1]!.length]).toEqual([
      500,
      20_000,
      200,
      'ok',
      500,
      500,
    ]);
    // A cut never leaves half of a surrogate pair.
    expect(emoji!.name.length).toBe(500);
    // Each note emoji takes two UTF-16 units, so 300 of them make 600; cut to 500 they leave 250
    // whole ones.
    expect(emoji!.name.endsWith('🎵')).toBe(true);
    expect(preview.wallets[0]!.name).toHaveLength(500);
    // The seven cuts: the first subscription's name, notes, long tag, overlong tag list and family
    // member, then the second one's name and the wallet's name.
    expect(preview.clipped).toBe(7);
    expect((await store.parseBackupJson(JSON.stringify({ subscriptions: [SUB] }))).clipped).toBe(0);
  });

  it('refuses a document whose ids would not survive storage, and mends other broken text', async () => {
    const { store } = await core();
    // A lone surrogate half has no UTF-8 form and would be stored as a replacement character, so
    // an id could stop matching the links that point to it, or two ids could become the same. The
    // links in payments and subscriptions are held to this as strictly as the ids, and a 257
    // character id is refused too.
    for (const doc of [
      { subscriptions: [{ ...SUB, id: 'a\ud800b' }] },
      { payments: [{ id: 'p', subscription_id: 'x\udc00', amount: 1, paid_at: '2025-01-01T00:00:00.000' }] },
      { subscriptions: [{ ...SUB, wallet_id: '\ud83d' }] },
      { wallets: [{ id: 'w'.repeat(257), name: 'W' }] },
    ]) {
      // JSON.stringify writes a lone half as an escape, which the parse turns back into the lone half.
      await expect(store.parseBackupJson(JSON.stringify(doc))).rejects.toThrow(BROKEN_ID);
    }
    // The doubled backslash puts the escape itself into the JSON, so the parser produces the lone
    // half. In a name or in notes nothing links to the text, so each half is replaced by U+FFFD
    // instead of the document being refused.
    const mended = await (await store.parseBackupJson('{"subscriptions":[{"id":"s","name":"a\\ud800b","notes":"\\udc00"}]}')).subscriptions[0]!;
    expect([mended.id, mended.name, mended.notes]).toEqual(['s', 'a\ufffdb', '\ufffd']);
  });

  it('reads amounts past any real one as unusable, so every total stays finite', async () => {
    const { store } = await core();
    const preview = await store.parseBackupJson(
      JSON.stringify({
        subscriptions: [
          { ...SUB, amount: 1.797e308 },
          { ...SUB, id: 's2', amount: -1e13 },
          { ...SUB, id: 's3', amount: 1e12 },
        ],
        payments: [{ id: 'p', subscription_id: 's1', amount: 1e300, paid_at: '2025-03-01T00:00:00.000' }],
        wallets: [{ id: 'w', name: 'W', balance: 1e200 }],
      }),
    );
    // An amount outside the accepted range becomes 0 and its record is kept, while 1e12 still
    // passes. Adding up values near 1.797e308, the top of the number range, would give Infinity.
    expect(preview.subscriptions.map((s) => s.amount)).toEqual([0, 0, 1e12]);
    expect([preview.payments[0]!.amount, preview.wallets[0]!.balance]).toEqual([0, 0]);
    // Were these rates accepted, converting 1e12 at 1e300 would already exceed the largest number,
    // so the amount limit alone does not keep totals finite.
    await store.importBackupJson(
      JSON.stringify({ subscriptions: [{ ...SUB, amount: 1e12, currency: 'USD' }], settings: { exchangeRates: { USD: 1e300, CNY: 1e-300 } } }),
    );
    for (const figure of [selectMonthlyAmortizedTotal(store), selectYearlyAmortizedTotal(store), selectExpectedSpendForYear(store, 2025)])
      expect(Number.isFinite(figure)).toBe(true);
    expect(store.fmt(selectYearlyAmortizedTotal(store))).not.toContain('Infinity');
  });

  it('reads a huge document', async () => {
    const { store } = await core();
    // Every record gets its own id; with a shared one they would all collapse into a single entry.
    const subscriptions = Array.from({ length: 20_000 }, (_, i) => ({ ...SUB, id: `s${i}` }));
    expect((await store.parseBackupJson(JSON.stringify({ subscriptions }))).subscriptions).toHaveLength(20_000);
  });
});

describe('import', () => {
  it('applies the settings rules', async () => {
    const { store } = await loaded();
    await store.setMonthlyBudget(80);
    // Each setting is judged on its own. A budget of 0 leaves 80 in place, and an unknown language
    // is read as zhHans. For rates, the text '7.5' is taken as a number, -1 and 'x' leave the
    // current EUR and GBP rates alone, and the unfamiliar code NEW is added at 2.
    await store.importBackupJson(
      JSON.stringify({
        settings: { primaryCurrency: ' XYZ ', monthlyBudget: 0, appLanguage: 'klingon', exchangeRates: { USD: '7.5', EUR: -1, GBP: 'x', NEW: 2 } },
        subscriptions: [SUB],
      }),
    );
    // A currency that is none of the table's keeps the current one.
    expect([store.primaryCurrency, store.monthlyBudget, store.appLanguage]).toEqual(['CNY', 80, AppLanguage.zhHans]);
    expect([store.exchangeRates['USD'], store.exchangeRates['EUR'], store.exchangeRates['GBP'], store.exchangeRates['NEW']]).toEqual([7.5, 7.72, 9.05, 2]);
    // Spaces around a currency code are trimmed before it is looked up, so this one is accepted.
    // The JPY rate is too large and leaves 0.047 standing, and a code of 50 characters gets no
    // entry.
    await store.importBackupJson(
      JSON.stringify({ settings: { primaryCurrency: ' USD ', exchangeRates: { JPY: 2e8, ['x'.repeat(50)]: 1 } }, subscriptions: [] }),
    );
    expect([store.primaryCurrency, store.exchangeRates['JPY'], Object.keys(store.exchangeRates).some((k) => k.length > 3)]).toEqual(['USD', 0.047, false]);
    // A budget given as text is accepted like a number.
    await store.importBackupJson('{"settings": {"monthlyBudget": "250"}, "wallets": []}');
    expect([store.monthlyBudget, store.subscriptions.length]).toEqual([250, 0]);
  });

  it('changes nothing when a document is rejected or the replacement fails', async () => {
    const { store, sql, prefs, settings } = await loaded(true);
    // Taken before any attempt, so all three failures are measured against the same starting
    // state.
    const before = { subs: store.subscriptions, prefs: prefs.snapshot(), settings: await settings() };
    await expect(store.importBackupJson('{"app": "Quiblo"}')).rejects.toThrow(BackupFormatError);
    await expect(store.importBackupJson('{oops')).rejects.toThrow(SyntaxError);
    // Makes the database itself fail on the first wallet insert. The document is well formed, so
    // the import gets through parsing and breaks during the replacement, where a rollback is
    // needed.
    await sql.run("CREATE TRIGGER boom BEFORE INSERT ON wallets BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const doc = JSON.stringify({
      settings: { primaryCurrency: 'JPY', appLanguage: 'en', monthlyBudget: 9 },
      subscriptions: [SUB],
      wallets: [{ id: 'w', name: 'W' }],
    });
    await expect(store.importBackupJson(doc)).rejects.toThrow('disk full');
    // Compares identity, not content: after a failed import the store must still hold the very
    // same list object.
    expect(store.subscriptions).toBe(before.subs);
    // The rows are read back from the database, since memory alone would not reveal a deletion
    // that had stayed in effect.
    expect((await store.db.getSubscriptions()).map((s) => s.id)).toEqual(before.subs.map((s) => s.id));
    expect([store.primaryCurrency, store.appLanguage, store.monthlyBudget]).toEqual(['CNY', AppLanguage.system, null]);
    expect(prefs.snapshot()).toEqual(before.prefs);
    expect(await settings()).toEqual(before.settings);
  });

  it('puts records and settings in one transaction, refusing a hostile currency', async () => {
    const { store, sql, settings } = await loaded(true);
    const doc = JSON.stringify({ settings: { primaryCurrency: 'X'.repeat(6_000_000), monthlyBudget: 50, appLanguage: 'en' }, subscriptions: [SUB] });
    let requests = 0;
    // The original is bound to its object because it is called on its own below. Wrapping happens
    // after loading, so only the import's requests are counted.
    const batch = sql.batch.bind(sql);
    sql.batch = async (st) => (requests++, batch(st));
    await store.importBackupJson(doc);
    // With records and settings in a single batch, they succeed or fail together; a second request
    // could leave new records beside old settings.
    expect(requests).toBe(1);
    // Refusing the six million character currency does not reject the document: the budget and
    // language beside it are applied, and CNY stays. The stored settings below must agree with
    // these values.
    expect([store.primaryCurrency, store.monthlyBudget, store.appLanguage]).toEqual(['CNY', 50, AppLanguage.en]);
    const stored = await settings();
    expect([stored.get(PrefKeys.primaryCurrency), stored.get(PrefKeys.monthlyBudget), stored.get(PrefKeys.appLanguage)]).toEqual(['CNY', 50, 'en']);
  });
});
