// Sheets (vaul) and dialogs (Radix) of the layer stack, loaded apart from the first script.
import * as Dialog from '@radix-ui/react-dialog';
import { useRef, useState } from 'react';
import { useFocusHandOver } from './focus-hand-over';
import { Drawer } from 'vaul';
import { LayerTitleId, layers, type Layer } from '../foundation/navigation';
import styles from './layers.module.css';

/** A tap on a message (its undo) is not a tap outside the sheet or dialog: it stays open. */
function keepForMessages(e: { target: EventTarget | null; preventDefault: () => void }): void {
  if (e.target instanceof Element && e.target.closest('[data-sonner-toaster]') !== null) e.preventDefault();
}

const SHEET_FIRST = ['[role="option"][aria-selected="true"]', '[role="option"]', 'input, textarea, select', '[tabindex="0"], button'];

export function SheetLayer({ layer }: { layer: Layer }) {
  // The drawer measures its snap points as if it were as tall as the screen; it is only as tall as
  // the highest, so each is moved up by the part of the screen above it.
  const snaps = layer.snapPoints?.map((p, _, all) => Math.round((p + 1 - all.at(-1)!) * 1000) / 1000);
  const [snap, setSnap] = useState<number | string | null>(snaps?.[0] ?? null);
  const ref = useRef<HTMLDivElement>(null);
  // The chosen option takes the focus (else the first one, else the first control), and the
  // control that opened the sheet gets it back.
  useFocusHandOver(layer, ref, SHEET_FIRST);
  const content = (
    <Drawer.Portal>
      <Drawer.Overlay className={styles.barrier} />
      <Drawer.Content
        ref={ref}
        onOpenAutoFocus={(e) => e.preventDefault()}
        onCloseAutoFocus={(e) => e.preventDefault()}
        onPointerDownOutside={keepForMessages}
        onInteractOutside={keepForMessages}
        className={styles.sheet}
        data-layer="sheet"
        data-snapping={snaps ? '' : undefined}
        style={layer.snapPoints ? { height: `${layer.snapPoints.at(-1)! * 100}dvh` } : undefined}
        aria-describedby={undefined}
        aria-labelledby={`layer-title-${layer.id}`}
      >
        <div className={styles.handle} aria-hidden="true" />
        <LayerTitleId.Provider value={`layer-title-${layer.id}`}>
          {layer.render((result) => layers.close(layer.id, result), layer.closing)}
        </LayerTitleId.Provider>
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

const DIALOG_FIRST = ['input, textarea', 'button'];

export function DialogLayer({ layer }: { layer: Layer }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusHandOver(layer, ref, DIALOG_FIRST);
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
        <Dialog.Content
          ref={ref}
          onOpenAutoFocus={(e) => e.preventDefault()}
          onCloseAutoFocus={(e) => e.preventDefault()}
          onPointerDownOutside={keepForMessages}
          onInteractOutside={keepForMessages}
          className={styles.dialog}
          data-layer="dialog"
          aria-describedby={undefined}
          aria-labelledby={`layer-title-${layer.id}`}
        >
          <LayerTitleId.Provider value={`layer-title-${layer.id}`}>
            {layer.render((result) => layers.close(layer.id, result), layer.closing)}
          </LayerTitleId.Provider>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
