// What the end-to-end build exposes on window for its tests and benchmarks: the store and the core at
// once, pieces of the interface once `loadUi()` has answered (the tests' `withStore` waits for it).
import type { AppStore } from './core';
import * as core from './core';
import * as figures from './core/figures';
import type { TestUi } from './test-handle-ui';

/** The restore dialog's reader for a large document (read in a worker, built in slices). */
export interface TestBackupReader {
  read(text: string, onProgress: (p: { done: number; total: number }) => void): Promise<core.BackupParsePreview>;
  begin(text: string, onProgress: (p: { done: number; total: number }) => void): Promise<core.PendingBackup>;
}

export function testHandle(store: AppStore, backup: TestBackupReader) {
  let loading: Promise<TestUi> | undefined;
  const handle = {
    store,
    // The core's entry and its figures' entry, as the tests read both.
    core: { ...core, ...figures },
    backup,
    ui: undefined as TestUi | undefined,
    loadUi: (): Promise<TestUi> =>
      (loading ??= import('./test-handle-ui').then((m) => {
        handle.ui = m.testUi();
        return handle.ui;
      })),
  };
  return handle;
}
