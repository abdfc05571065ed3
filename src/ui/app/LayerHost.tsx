import * as Dialog from '@radix-ui/react-dialog';
import { m } from 'motion/react';
import { useEffect } from 'react';
import { Drawer } from 'vaul';
import { layers, useLayers, type Layer } from '../foundation/navigation';
import styles from './layers.module.css';

// iOS-like page slide.
const PAGE_EASE = [0.32, 0.72, 0, 1] as const;

function ScreenLayer({ layer }: { layer: Layer }) {
  return (
    <m.section
      className={styles.screen}
      data-layer="screen"
      initial={{ x: '100%' }}
      animate={{ x: layer.closing ? '100%' : '0%' }}
      transition={{ duration: 0.35, ease: PAGE_EASE }}
      onAnimationComplete={() => layer.closing && layers.remove(layer.id)}
    >
      {layer.render((result) => layers.close(layer.id, result), layer.closing)}
    </m.section>
  );
}

function SheetLayer({ layer }: { layer: Layer }) {
  return (
    <Drawer.Root
      open={!layer.closing}
      onOpenChange={(open) => !open && layers.close(layer.id)}
      onAnimationEnd={(open) => !open && layers.remove(layer.id)}
    >
      <Drawer.Portal>
        <Drawer.Overlay className={styles.barrier} />
        <Drawer.Content className={styles.sheet} data-layer="sheet" aria-describedby={undefined}>
          <div className={styles.handle} aria-hidden="true" />
          {layer.render((result) => layers.close(layer.id, result), layer.closing)}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

function DialogLayer({ layer }: { layer: Layer }) {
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
        <Dialog.Content className={styles.dialog} data-layer="dialog" aria-describedby={undefined}>
          {layer.render((result) => layers.close(layer.id, result), layer.closing)}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

// Long enough for a menu's closing transition.
const MENU_EXIT_MS = 220;

function MenuLayer({ layer }: { layer: Layer }) {
  useEffect(() => {
    if (!layer.closing) return;
    const t = setTimeout(() => layers.remove(layer.id), MENU_EXIT_MS);
    return () => clearTimeout(t);
  }, [layer.closing, layer.id]);
  return <>{layer.render((result) => layers.close(layer.id, result), layer.closing)}</>;
}

/** Draws every open layer above the home shell, bottom to top. */
export function LayerHost() {
  const stack = useLayers();
  return (
    <>
      {stack.map((layer) => {
        switch (layer.kind) {
          case 'screen':
            return <ScreenLayer key={layer.id} layer={layer} />;
          case 'sheet':
            return <SheetLayer key={layer.id} layer={layer} />;
          case 'dialog':
            return <DialogLayer key={layer.id} layer={layer} />;
          case 'menu':
            return <MenuLayer key={layer.id} layer={layer} />;
        }
      })}
    </>
  );
}
