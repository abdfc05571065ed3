/*
 * Drives preloadAhead with a fake page, so that time and idle moments move only when a test says
 * so, and aheadFiles with a stub document. Each idle moment run opens a new slice, and the files
 * asked for in it land there, so the expected arrays show how the work was split.
 */
import { describe, expect, it } from 'vitest';
import { aheadFiles, preloadAhead, type PreloadPage } from './ahead-load';

/** A page whose clock moves `cost` ms per file asked for, and whose idle moments run when `idle()` says. */
function page(asked: string[], cost: number) {
  let clock = 0;
  const slices: string[][] = [];
  let waiting: ((d?: IdleDeadline) => void) | null = null;
  const p: PreloadPage = {
    base: 'https://app.test/x/',
    asked: () => new Set(asked),
    ask(href) {
      // Goes into the list that asked() copies, so later moments skip this file.
      asked.push(href);
      slices.at(-1)!.push(href.replace('https://app.test', ''));
      clock += cost;
    },
    now: () => clock,
    idle: (f) => void (waiting = f),
  };
  const runIdle = (deadline?: IdleDeadline) => {
    const f = waiting!;
    // Cleared before the call, since f may queue the next moment; clearing afterwards would drop
    // it.
    waiting = null;
    slices.push([]);
    f(deadline);
  };
  return { p, slices, runIdle, pending: () => waiting !== null };
}

describe('the later files asked for ahead, a few at a time', () => {
  const files = ['/assets/a.js', '/assets/b.js', '/assets/c.js', '/assets/d.js', '/assets/e.js'];

  // The budget is 4 ms, checked after each file: at 2 ms the second file reaches it, at 9 ms the
  // first does, and at 0.5 ms all four take only 2.
  it.each([
    [0.5, [['/assets/a.js', '/assets/c.js', '/assets/d.js', '/assets/e.js']]],
    [
      2,
      [
        ['/assets/a.js', '/assets/c.js'],
        ['/assets/d.js', '/assets/e.js'],
      ],
    ],
    [9, [['/assets/a.js'], ['/assets/c.js'], ['/assets/d.js'], ['/assets/e.js']]],
  ])('at %f ms a file, asks in these idle moments, skipping what the page asked for already', async (cost, expected) => {
    const { p, slices, runIdle, pending } = page(['https://app.test/assets/b.js'], cost);
    let done = false;
    const preloaded = preloadAhead(files, p).then(() => (done = true));
    while (pending()) runIdle();
    await preloaded;
    expect(slices).toEqual(expected);
    expect(done).toBe(true);
  });

  it("stops a moment when the browser says it is ending, asks for nothing twice and only for the app's own files", async () => {
    const { p, slices, runIdle, pending } = page([], 0.1);
    // Three resolve to another origin (a backslash counts as a slash here) and the last does not
    // parse.
    const elsewhere = ['https://elsewhere.test/x.js', '//elsewhere.test/y.js', '/\\elsewhere.test/z.js', 'http://['];
    const preloaded = preloadAhead([...files, '/assets/a.js', ...elsewhere], p);
    // With 1 ms or less left, one file is still asked for before the moment ends.
    runIdle({ didTimeout: false, timeRemaining: () => 0.5 });
    while (pending()) runIdle();
    await preloaded;
    expect(slices).toEqual([['/assets/a.js'], ['/assets/b.js', '/assets/c.js', '/assets/d.js', '/assets/e.js']]);
  });

  it.each([
    ['["/assets/a.js","/assets/b.js"]', ['/assets/a.js', '/assets/b.js']],
    ['["/assets/a.js",3,{}]', ['/assets/a.js']],
    ['{"a":1}', []],
    ['[not json', []],
    [null, []],
  ])('reads the list in the page %s', (text, expected) => {
    const doc = { getElementById: (id: string) => (id === 'ahead-load' && text !== null ? ({ textContent: text } as HTMLElement) : null) };
    expect(aheadFiles(doc)).toEqual(expected);
  });
});
