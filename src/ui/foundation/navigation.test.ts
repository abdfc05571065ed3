// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { layers, openSheet, pushScreen } from './navigation';

const backDone = () => new Promise((r) => setTimeout(r, 20));

describe('the layer stack', () => {
  it('the system back action closes the top layer only; a sheet keeps its stops; a layer closed with a result gives it', async () => {
    const screen = pushScreen<string>(() => null);
    const sheet = openSheet<string>(() => null, { snapPoints: [0.7, 0.92] });
    expect(layers.snapshot().map((l) => [l.kind, l.snapPoints])).toEqual([
      ['screen', undefined],
      ['sheet', [0.7, 0.92]],
    ]);
    history.back();
    await backDone();
    expect(await sheet).toBeUndefined();
    expect(layers.snapshot().map((l) => [l.kind, l.closing])).toEqual([
      ['screen', false],
      ['sheet', true],
    ]);
    // Gone once its exit has played; the screen under it is the top again.
    layers.remove(layers.snapshot()[1]!.id);
    layers.close(layers.topId!, 'saved');
    await backDone();
    expect(await screen).toBe('saved');
    expect(layers.depth).toBe(0);
  });
});
