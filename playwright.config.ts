import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';
import { serverDataDir } from './e2e/fixtures/server-data';

const chromium = findChromium();
if (chromium === null) throw new Error('Chromium not found: run `node scripts/ensure-chromium.mjs` or set CHROMIUM_PATH');

// Ports can be moved, so that two working copies can run their end-to-end tests side by side.
const PORT = Number(process.env.E2E_PORT ?? 4173);
const BACKEND_PORT = Number(process.env.BACKEND_PORT ?? 4181);
// The server's storage, read by the push test; new for each run (the workers load this file too).
const E2E_SERVER_DATA = serverDataDir(PORT);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // Several tests measure time (frames, long tasks, hand-overs between tabs): four at a time keeps a
  // CI-sized machine from starving them. E2E_WORKERS moves it.
  workers: Number(process.env.E2E_WORKERS ?? 4),
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromium,
      // Keep Chromium from calling out to the network, which this machine refuses.
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      // The companion server, as `npm start` runs it, over the end-to-end build; push endpoints on
      // loopback are the tests' fake push service.
      command: 'node server/main.ts',
      url: `http://127.0.0.1:${PORT}`,
      env: { PORT: String(PORT), TALLORA_STATIC_DIR: 'dist-e2e', TALLORA_DATA_DIR: E2E_SERVER_DATA, TALLORA_ALLOW_LOOPBACK_PUSH: '1' },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: 'node e2e/fixtures/backend-server.mjs',
      url: `http://127.0.0.1:${BACKEND_PORT}/health`,
      env: { BACKEND_PORT: String(BACKEND_PORT) },
      reuseExistingServer: false,
      timeout: 20_000,
    },
  ],
});
