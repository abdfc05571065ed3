/*
 * Drives the app's backup file service from inside the page, once out to a download and once in
 * from a file chooser.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { withStore } from './support';

test('a backup is offered as a dated download and a picked file comes back as text', async ({ page }, info) => {
  // Phone browsers have no save picker; the download path is the one they take.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the app never sees the picker.
    delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();

  const download = page.waitForEvent('download');
  // Left unawaited until the download has been caught.
  const saved = withStore(page, async ({ store, core }) => core.BackupFileService.instance.saveJsonFile(await store.exportBackupJson()));
  const file = await download;
  expect(await saved).toBe(true);
  expect(file.suggestedFilename()).toMatch(/^quiblo-backup-\d{4}-\d\d-\d\d\.json$/);
  const path = info.outputPath('backup.json');
  await file.saveAs(path);
  expect(JSON.parse(readFileSync(path, 'utf8')).subscriptions).toHaveLength(11);

  const chooser = page.waitForEvent('filechooser');
  // This promise settles only after the chooser gets its file, so awaiting it here would hang the
  // test.
  const picked = withStore(page, ({ core }) => core.BackupFileService.instance.pickJsonFile());
  await (await chooser).setFiles({ name: 'b.json', mimeType: 'application/json', buffer: Buffer.from('{"wallets":[],"note":"备份"}') });
  expect(await picked).toBe('{"wallets":[],"note":"备份"}');
});
