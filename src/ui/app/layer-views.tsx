// Sheets (vaul) and dialogs (Radix) of the layer stack, loaded apart from the first script.
import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import { Drawer } from 'vaul';
import { LayerTitleId, layers, type Layer } from '../foundation/navigation';
import styles from './layers.module.css';

export function SheetLayer({ layer }: { layer: Layer }) {
  const snaps = layer.snapPoints;
  const [snap, setSnap] = useState<number | string | null>(snaps?.[0] ?? null);
  const content = (
    <Drawer.Portal>
      <Drawer.Overlay className={styles.barrier} />
      <Drawer.Content className={styles.sheet} data-layer="sheet" data-snapping={snaps ? '' : undefined} style={snaps ? { height: `${snaps.at(-1)! * 100}dvh` } : undefined} aria-describedby={undefined} aria-labelledby={`layer-title-${layer.id}`}>
        <div className={styles.handle} aria-hidden="true" />
        <LayerTitleId.Provider value={`layer-title-${layer.id}`}>{layer.render((result) => layers.close(layer.id, result), layer.closing)}</LayerTitleId.Provider>
      </Drawer.Content>
    </Drawer.Portal>
  );
  const common = {
    open: !layer.closing,
    onOpenChange: (open: boolean) => !open && layers.close(layer.id),
    onAnimationEnd: (open: boolean) => !open && layers.remove(layer.id),
  };
  if (snaps === undefined) return <Drawer.Root {...common}>{content}</Drawer.Root>;
  return (
    <Drawer.Root {...common} snapPoints={[...snaps]} activeSnapPoint={snap} setActiveSnapPoint={setSnap} fadeFromIndex={0}>
      {content}
    </Drawer.Root>
  );
}

export function DialogLayer({ layer }: { layer: Layer }) {
  return (
    <Dialog.Root
      open={!layer.closing}
      onOpenChange={(open) => {
        if (!open) {
          layers.close(layer.id);
          setTimeout(() => layers.remove(layer.id), 200);
        }
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={styles.dialogBarrier} />
        <Dialog.Content className={styles.dialog} data-layer="dialog" aria-describedby={undefined} aria-labelledby={`layer-title-${layer.id}`}>
          <LayerTitleId.Provider value={`layer-title-${layer.id}`}>{layer.render((result) => layers.close(layer.id, result), layer.closing)}</LayerTitleId.Provider>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

