// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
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

  it('a guarded screen that closes itself is not asked again when it renders before the back lands', async () => {
    let asked = 0;
    // A browser moves through history later, not within the call.
    const back = history.back.bind(history);
    const later = vi.spyOn(history, 'back').mockImplementation(() => void setTimeout(back, 5));
    const screen = pushScreen<string>(() => null);
    const id = layers.topId!;
    layers.guard(id, () => asked++);
    layers.close(id, 'discarded');
    // A render of the screen sets its guard again before the history move arrives.
    layers.guard(id, () => asked++);
    await backDone();
    expect(await screen).toBe('discarded');
    expect(asked).toBe(0);
    expect(layers.depth).toBe(0);
    layers.remove(id);
    later.mockRestore();
  });
});
