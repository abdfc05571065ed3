/*
 * Checks the list logic behind the stored reminders without opening IndexedDB. Plain reminders
 * from a small builder go through `soonest`, which adds the key that the diff matches on. The last
 * case replays random changes on a plain array as the model and on the incremental order, and
 * compares the two after each change.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isReminder, listDiff, ReminderOrder, soonest, type Reminder } from './reminder-schedule';

const r = (id: number, at: number) => ({ id, title: `t${id}`, body: 'b', triggerAtMillis: at });

describe('the kept reminder list', () => {
  it('keeps the soonest first, ties in list order, up to the bound', () => {
    // The two at 10 tie and stay in list order, 1002 follows at 20, and the bound of 3 cuts off
    // those at 30 and 40.
    const kept = soonest([r(1000, 30), r(1001, 10), r(1002, 20), r(1003, 10), r(1004, 40)], 3);
    expect(kept.map((x) => [x.id, x.key])).toEqual([
      [1001, '1001@10'],
      [1003, '1003@10'],
      [1002, '1002@20'],
    ]);
  });

  it.each([
    [r(1, 5), true],
    [{ ...r(1, 5), id: 1.5 }, false],
    [{ ...r(1, 5), triggerAtMillis: Number.NaN }, false],
    [{ ...r(1, 5), title: 3 }, false],
    [null, false],
  ])('reads only well-formed items: %j', (item, ok) => {
    expect(isReminder(item)).toBe(ok);
  });

  it('writes a new list as what differs from the last: changed and new records, and the keys gone', () => {
    const [a, b, c] = soonest([r(1, 10), r(2, 20), r(3, 30)]);
    // The copy keeps the key `2@20`, so it is matched with `b` and written only because `same`
    // sees another title.
    const b2 = { ...b!, title: 'renamed' };
    const d = soonest([r(4, 40)])[0]!;
    const same = (x: typeof a, y: typeof a) => x!.title === y!.title && x!.body === y!.body;
    expect(listDiff([a!, b!, c!], [a!, b2, d], same)).toEqual({ put: [b2, d], remove: ['3@30'] });
    expect(listDiff([a!], [a!], same)).toEqual({ put: [], remove: [] });
  });

  it('keeps after any sequence of changes the soonest a fresh sort of the changed list keeps, each record kept as it was', () => {
    // Few ids and times, so that replaced ids and ties come up often.
    const change = fc.record({
      cancel: fc.array(fc.nat({ max: 12 }), { maxLength: 3 }),
      put: fc.array(fc.tuple(fc.nat({ max: 12 }), fc.nat({ max: 6 })), { maxLength: 3 }),
    });
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.nat({ max: 12 }), fc.nat({ max: 6 })), { maxLength: 12 }), fc.array(change, { maxLength: 8 }), (start, changes) => {
        let list: Reminder[] = start.map(([id, at]) => r(id, at));
        let order = ReminderOrder.of(list);
        for (const c of changes) {
          const put = c.put.map(([id, at]) => r(id, at));
          // An id that is put again also counts as gone, so its new record replaces the old and
          // goes last among ties.
          const gone = new Set([...c.cancel, ...put.map((x) => x.id)]);
          list = [...list.filter((x) => !gone.has(x.id)), ...put];
          order = order.after(gone, put);
          const kept = order.kept(5);
          expect(order.size).toBe(list.length);
          // The same records in the same order: a reminder that stays keeps its record, so the mirror knows it at once.
          const fresh = soonest(list, 5);
          expect(kept).toEqual(fresh);
          // Identity holds because both sides map the same reminder objects through one cache of
          // stored records.
          expect(kept.every((k, i) => k === fresh[i])).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });
});
