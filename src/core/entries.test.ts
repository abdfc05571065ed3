import { describe, expect, it } from 'vitest';

// The core's public faces: what screens import. Internals (`_`-prefixed) stay inside their module.
const ENTRIES = {
  index: () => import('./index'),
  backup: () => import('./backup'),
  price: () => import('./price'),
  samples: () => import('./samples'),
  'brand-presets': () => import('./brand-presets'),
  csv: () => import('./csv'),
  figures: () => import('./figures'),
};

describe("the core's entry modules", () => {
  it.each(Object.entries(ENTRIES))('%s exports no internals', async (_name, load) => {
    expect(Object.keys(await load()).filter((k) => k.startsWith('_'))).toEqual([]);
  });
});
