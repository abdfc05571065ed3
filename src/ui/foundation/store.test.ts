// @vitest-environment happy-dom
import { act, createElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { selectDuplicateCategoryGroups, type AppStore } from '../../core';
import { createTestCore } from '../../host/memory';
import { ShownContext, shallow, StoreContext, useStore } from './store';

// React expects this global wherever `act` is used; without it the calls below would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The teardown of the tree the current test mounted, run inside `act` so that its store
 * subscriptions are released before the next test; null when nothing was mounted.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  act(() => unmount?.());
  unmount = null;
});

/**
 * `act` flushes the render and its effects, so the readers are subscribed to the store when this
 * returns. A second call in one test would overwrite `unmount` and leave the first tree mounted.
 */
function mount(store: AppStore, children: ReactNode): void {
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() => root.render(createElement(StoreContext.Provider, { value: store }, children)));
  unmount = () => root.unmount();
}

async function loadedStore(): Promise<AppStore> {
  const { store } = await createTestCore();
  await store.load();
  return store;
}

describe('the store binding', () => {
  it('re-renders a reader only when what it selected changed', async () => {
    const store = await loadedStore();
    const renders = { list: 0, flags: 0 };
    function ListReader() {
      useStore((s) => s.subscriptions);
      renders.list++;
      return null;
    }
    function FlagsReader() {
      // A new object on every read, equal entry for entry: shallow keeps it from counting as a change.
      useStore((s) => ({ masked: s.isPrivacyMode, currency: s.primaryCurrency }), shallow);
      renders.flags++;
      return null;
    }
    mount(store, [createElement(ListReader, { key: 1 }), createElement(FlagsReader, { key: 2 })]);
    expect(renders).toEqual({ list: 1, flags: 1 });

    await act(() => store.togglePrivacyMode());
    expect(renders).toEqual({ list: 1, flags: 2 });

    await act(() => store.setSortMode(store.sortMode));
    expect(renders).toEqual({ list: 1, flags: 2 });

    // The list reader compares by identity, so it renders again only because the store now holds a
    // different array; an in-place removal would leave its count at 1. The flags stay equal entry
    // for entry.
    await act(() => store.deleteSubscription(store.subscriptions[0]!.id));
    expect(renders).toEqual({ list: 2, flags: 2 });
  });

  it('computes a figure read by two components once per change', async () => {
    const store = await loadedStore();
    const seen: unknown[] = [];
    function GroupsReader() {
      seen.push(useStore((s) => selectDuplicateCategoryGroups(s)));
      return null;
    }
    // The selector's counter is shared by the whole module, so the counts below are differences
    // from this baseline.
    const before = selectDuplicateCategoryGroups.recomputations();
    mount(store, [createElement(GroupsReader, { key: 1 }), createElement(GroupsReader, { key: 2 })]);
    expect(selectDuplicateCategoryGroups.recomputations() - before).toBe(1);
    expect(seen[0]).toBe(seen[1]);

    // The privacy flag is not among its inputs: nothing is computed and nobody re-renders.
    await act(() => store.togglePrivacyMode());
    expect(selectDuplicateCategoryGroups.recomputations() - before).toBe(1);
    // One entry per render: two readers at mount make 2, and the currency change below renders
    // both once more, making 4.
    expect(seen).toHaveLength(2);

    await act(() => store.setPrimaryCurrency('USD'));
    expect(selectDuplicateCategoryGroups.recomputations() - before).toBe(2);
    expect(seen).toHaveLength(4);
    expect(seen[2]).toBe(seen[3]);
  });

  it('reads nothing out of sight: a hidden reader keeps its value through changes and reads afresh when shown', async () => {
    const store = await loadedStore();
    const reads: boolean[] = [];
    const seen: boolean[] = [];
    function PrivacyReader() {
      seen.push(
        useStore((s) => {
          reads.push(s.isPrivacyMode);
          return s.isPrivacyMode;
        }),
      );
      return null;
    }
    // `mount` would make a new root on each call. Here one root is rendered again, so the reader
    // stays mounted and its remembered value survives the switch of `ShownContext`.
    const host = document.createElement('div');
    const root = createRoot(host);
    const show = (shown: boolean) =>
      act(() =>
        root.render(createElement(StoreContext.Provider, { value: store }, createElement(ShownContext, { value: shown }, createElement(PrivacyReader)))),
      );
    unmount = () => root.unmount();
    show(true);
    const first = store.isPrivacyMode;
    show(false);
    const readsBefore = reads.length;
    // An odd number of toggles leaves the flag flipped: from false it goes true, false, true.
    // After an even number the kept value would equal the current one, and the last checks could
    // not tell a fresh read from a remembered one.
    await act(() => store.togglePrivacyMode());
    await act(() => store.togglePrivacyMode());
    await act(() => store.togglePrivacyMode());
    expect(reads.length).toBe(readsBefore);
    expect(seen.at(-1)).toBe(first);
    show(true);
    expect(seen.at(-1)).toBe(!first);
    expect(store.isPrivacyMode).toBe(!first);
  });
});
