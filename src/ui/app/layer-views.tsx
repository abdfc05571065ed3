// Sheets (vaul) and dialogs (Radix) of the layer stack, loaded apart from the first script.
import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import { Drawer } from 'vaul';
import { layers, type Layer } from '../foundation/navigation';
import styles from './layers.module.css';

/** A tap on a message (its undo) is not a tap outside the sheet or dialog: it stays open. */
function keepForMessages(e: { target: EventTarget | null; preventDefault: () => void }): void {
  if (e.target instanceof Element && e.target.closest('[data-sonner-toaster]') !== null) e.preventDefault();
}

export function SheetLayer({ layer }: { layer: Layer }) {
  const snaps = layer.snapPoints;
  const [snap, setSnap] = useState<number | string | null>(snaps?.[0] ?? null);
  const content = (
    <Drawer.Portal>
      <Drawer.Overlay className={styles.barrier} />
      <Drawer.Content onPointerDownOutside={keepForMessages} onInteractOutside={keepForMessages} className={styles.sheet} data-layer="sheet" data-snapping={snaps ? '' : undefined} style={snaps ? { height: `${snaps.at(-1)! * 100}dvh` } : undefined} aria-describedby={undefined}>
        <div className={styles.handle} aria-hidden="true" />
        {layer.render((result) => layers.close(layer.id, result), layer.closing)}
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
        <Dialog.Content onPointerDownOutside={keepForMessages} onInteractOutside={keepForMessages} className={styles.dialog} data-layer="dialog" aria-describedby={undefined}>
          {layer.render((result) => layers.close(layer.id, result), layer.closing)}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

