// What the end-to-end build exposes on window for its tests and benchmarks: the store, the core and
// pieces of the interface to open.
import * as React from 'react';
import { createElement } from 'react';
import type { AppStore } from './core';
import * as core from './core';
import { askNumber, confirm } from './ui/components/dialog/Dialogs';
import { Card } from './ui/components/card/Card';
import { EmptyState } from './ui/components/empty/EmptyState';
import { menuHeader, menuItem, showLiquidGlassMenu } from './ui/components/glass/LiquidGlassMenu';
import { InfoPair, MetricRow } from './ui/components/info/InfoRows';
import { PushedScreen } from './ui/components/screen/PushedScreen';
import { SegmentedControl } from './ui/components/segmented/SegmentedControl';
import { SheetFrame } from './ui/components/sheet/SheetFrame';
import { openDialog, openSheet, pushScreen } from './ui/foundation/navigation';
import { openRoute } from './ui/foundation/routes';
import { faceRenders } from './ui/screens/subscriptions/CardFaces';

export function testHandle(store: AppStore) {
  return {
    store,
    core,
    /** The reader the restore dialog takes for a large document (read in a worker, built in slices), set by the composition root. */
    backup: undefined as undefined | { read(text: string, onProgress: (p: { done: number; total: number }) => void): Promise<core.BackupParsePreview> },
    ui: {
      h: createElement,
      pushScreen,
      openSheet,
      openDialog,
      SheetFrame,
      showLiquidGlassMenu,
      menuHeader,
      menuItem,
      faceRenders,
      openRoute,
      React,
      kit: { Card, askNumber, confirm, EmptyState, InfoPair, MetricRow, PushedScreen, SegmentedControl },
    },
  };
}
