// Installs Debian's Chromium (and CJK fonts for readable screenshots) when it is missing.
// Playwright cannot download its own browsers on our machines.
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

if (findChromium() === null) {
  if (process.getuid?.() !== 0) {
    console.error('Chromium is missing. Install it (Debian: sudo apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  console.log('Installing Debian chromium and fonts-noto-cjk …');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env });
  if (findChromium() === null) {
    console.error('chromium is still not on PATH after installing it.');
    process.exit(1);
  }
}
