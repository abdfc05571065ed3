// The interface part of the end-to-end build's handle: pieces of the interface for tests to open.
// Loaded when a test first asks for it, so the app's start has no task the production build lacks.
import * as React from 'react';
import { createElement } from 'react';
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

export function testUi() {
  return {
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
  };
}

export type TestUi = ReturnType<typeof testUi>;
