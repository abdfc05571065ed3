import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import type * as Core from '../src/core';

export const BASE_URL = `http://127.0.0.1:${process.env.E2E_PORT ?? 4173}`;
export const BACKEND_URL = `http://127.0.0.1:${process.env.BACKEND_PORT ?? 4181}`;
export const PHONE = { width: 390, height: 844 };

/** What the e2e build exposes on window. */
export interface Handle {
  store: Core.AppStore;
  core: typeof Core;
  ui: {
    h: typeof import('react').createElement;
    pushScreen: typeof import('../src/ui/foundation/navigation').pushScreen;
    openSheet: typeof import('../src/ui/foundation/navigation').openSheet;
    openDialog: typeof import('../src/ui/foundation/navigation').openDialog;
    SheetFrame: typeof import('../src/ui/components/sheet/SheetFrame').SheetFrame;
    showLiquidGlassMenu: typeof import('../src/ui/components/glass/LiquidGlassMenu').showLiquidGlassMenu;
    menuHeader: typeof import('../src/ui/components/glass/LiquidGlassMenu').menuHeader;
    menuItem: typeof import('../src/ui/components/glass/LiquidGlassMenu').menuItem;
    faceRenders: { count: number };
    openRoute: typeof import('../src/ui/foundation/routes').openRoute;
    React: typeof import('react');
    kit: {
      Card: typeof import('../src/ui/components/card/Card').Card;
      askNumber: typeof import('../src/ui/components/dialog/Dialogs').askNumber;
      confirm: typeof import('../src/ui/components/dialog/Dialogs').confirm;
      EmptyState: typeof import('../src/ui/components/empty/EmptyState').EmptyState;
      InfoPair: typeof import('../src/ui/components/info/InfoRows').InfoPair;
      MetricRow: typeof import('../src/ui/components/info/InfoRows').MetricRow;
      PushedScreen: typeof import('../src/ui/components/screen/PushedScreen').PushedScreen;
      SegmentedControl: typeof import('../src/ui/components/segmented/SegmentedControl').SegmentedControl;
    };
  };
}

export function newProfileDir(): string {
  return mkdtempSync(join(tmpdir(), 'tallora-profile-'));
}

/** A browser with a profile on disk, so that closing and relaunching it is a real restart. */
export function launchProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    viewport: PHONE,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: BASE_URL,
  });
}

/** Runs `fn` in the page against the app's store. */
export function withStore<T>(page: Page, fn: (h: Handle) => T | Promise<T>): Promise<T> {
  // An expression evaluated by the test driver, not by the page's own eval: the shipped security
  // policy forbids that.
  return page.evaluate(`(${fn.toString()})(window.__tallora)`) as Promise<T>;
}

/**
 * The names on the subscription cards of the first tab, top to bottom. The layouts draw only the
 * cards near the screen, so this scrolls the layout through and back to where it was.
 */
export async function listedNames(page: Page): Promise<string[]> {
  await page.getByTestId('wallet_screen').waitFor();
  return page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r))));
    const names = new Map<number, string>();
    const collect = () => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-testid="wallet_screen"] [data-list-index]')) {
        const button = el.matches('[role=button]') ? el : el.querySelector('[role=button]');
        names.set(Number(el.dataset['listIndex']), button?.getAttribute('aria-label') ?? '');
      }
    };
    collect();
    const scroller = document.querySelector<HTMLElement>('[data-testid="spiral_view"], [data-testid="deck_scroller"], [data-testid="compact_scroller"]');
    if (scroller && scroller.scrollHeight > scroller.clientHeight) {
      const start = scroller.scrollTop;
      for (let top = 0; top < scroller.scrollHeight; top += scroller.clientHeight / 2) {
        scroller.scrollTop = top;
        await frame();
        collect();
      }
      scroller.scrollTop = start;
      await frame();
    }
    return [...names].sort((a, b) => a[0] - b[0]).map(([, name]) => name);
  });
}
