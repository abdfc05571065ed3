// Pushed screens, sheets, dialogs and menus in one stack that the system back action pops from the top.
// Every layer adds a browser history entry, so browser back and the Android back gesture close the
// top layer first.
import { createContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

export type LayerKind = 'screen' | 'sheet' | 'dialog' | 'menu';

export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  readonly render: (close: (result?: unknown) => void, closing: boolean) => ReactNode;
  /** Still shown but on its way out (for exit animations). */
  readonly closing: boolean;
  /** What the layer shows, when it was opened by name: a second open of the same is refused. */
  readonly tag?: unknown;
  /** A sheet's heights as fractions of the screen, lowest first: it opens at the first. */
  readonly snapPoints?: readonly number[];
  /** What had the focus when the layer was asked for: it gets the focus back when the layer closes. */
  readonly opener?: Element | null;
}

type Settle = (result: unknown) => void;

const MARK = 'talloraLayer';

class LayerStack {
  private layers: Layer[] = [];
  private readonly settle = new Map<number, Settle>();
  private listeners = new Set<() => void>();
  // Ids grow across reloads too, so history entries left from an earlier page life sort below.
  private nextId = Date.now() * 1000;
  private pendingResult: unknown = undefined;
  private listening = false;
  // Layers that ask before the system back action closes them (a form with unsaved changes).
  private readonly guards = new Map<number, () => void>();
  // Layers on their way out at their own request: a render before the history move lands must not
  // guard them again (the discard question would come back after it was answered).
  private readonly leaving = new Set<number>();

  private emit(): void {
    this.layers = [...this.layers];
    for (const l of this.listeners) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.listen();
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly Layer[] => this.layers;

  private listen(): void {
    if (this.listening || typeof window === 'undefined') return;
    this.listening = true;
    window.addEventListener('popstate', () => this.popTop());
  }

  private openLayers(): Layer[] {
    return this.layers.filter((l) => !l.closing);
  }

  /** Opens a layer and resolves with what it is closed with (undefined for back or outside taps). */
  open<T>(
    kind: LayerKind,
    render: (close: (result?: T) => void, closing: boolean) => ReactNode,
    tag?: unknown,
    snapPoints?: readonly number[],
  ): Promise<T | undefined> {
    this.listen();
    const id = this.nextId++;
    return new Promise<T | undefined>((resolve) => {
      this.settle.set(id, resolve as Settle);
      const opener = typeof document === 'undefined' ? null : document.activeElement;
      this.layers.push({ id, kind, render: render as Layer['render'], closing: false, tag, opener, ...(snapPoints ? { snapPoints } : {}) });
      window.history.pushState({ [MARK]: id }, '');
      this.emit();
    });
  }

  /** Closes one layer (normally the top one) through history, so the back stack stays in step. */
  close(id: number, result?: unknown): void {
    const open = this.openLayers();
    const index = open.findIndex((l) => l.id === id);
    if (index < 0) return;
    // A close the layer asks for itself is not guarded.
    this.guards.delete(id);
    this.leaving.add(id);
    if (index === open.length - 1) {
      this.pendingResult = result;
      window.history.back();
      return;
    }
    // Not on top: it closes now; its history entry is skipped when back reaches it.
    this.finish(id, result);
  }

  /**
   * After a history move, every layer opened after the entry now current is closed, top first;
   * an entry whose layer was already closed from below is passed over.
   */
  private popTop(): void {
    const state = window.history.state as Record<string, unknown> | null;
    const current = typeof state?.[MARK] === 'number' ? (state[MARK] as number) : 0;
    const result = this.pendingResult;
    this.pendingResult = undefined;
    let above = this.openLayers().filter((l) => l.id > current);
    const guarded = above.find((l) => this.guards.has(l.id));
    if (guarded !== undefined) {
      // The guarded layer stays, with its history entry back, and asks; what is above it closes.
      window.history.pushState({ [MARK]: guarded.id }, '');
      above = above.filter((l) => l.id > guarded.id);
      above.toReversed().forEach((l) => this.finish(l.id, undefined));
      const ask = this.guards.get(guarded.id)!;
      queueMicrotask(ask);
      return;
    }
    above.toReversed().forEach((l, i) => this.finish(l.id, i === 0 ? result : undefined));
    if (current > 0 && !this.openLayers().some((l) => l.id === current)) window.history.back();
  }

  private finish(id: number, result: unknown): void {
    const layer = this.layers.find((l) => l.id === id);
    if (layer === undefined || layer.closing) return;
    this.layers = this.layers.map((l) => (l.id === id ? { ...l, closing: true } : l));
    this.settle.get(id)?.(result);
    this.settle.delete(id);
    this.emit();
  }

  /** Called when a layer's exit animation has ended. */
  remove(id: number): void {
    this.layers = this.layers.filter((l) => l.id !== id);
    this.leaving.delete(id);
    this.emit();
  }

  /** While set, the system back action on layer `id` calls `ask` instead of closing it. */
  guard(id: number, ask: (() => void) | null): void {
    if (ask === null || this.leaving.has(id)) this.guards.delete(id);
    else this.guards.set(id, ask);
  }

  /** The id of the top open layer, or null. */
  get topId(): number | null {
    return this.openLayers().at(-1)?.id ?? null;
  }

  /** The tag of the top open layer, if it has one. */
  get topTag(): unknown {
    return this.openLayers().at(-1)?.tag;
  }

  get depth(): number {
    return this.openLayers().length;
  }
}

export const layers = new LayerStack();

export function useLayers(): readonly Layer[] {
  return useSyncExternalStore(layers.subscribe, layers.snapshot);
}

/** Pushes a screen that slides in from the side; resolves with the result it closes with. */
export function pushScreen<T>(render: (close: (result?: T) => void) => ReactNode, tag?: unknown): Promise<T | undefined> {
  return layers.open<T>('screen', render, tag);
}

/** Opens a bottom sheet; with snap points it opens at the first and can be dragged to the others. */
export function openSheet<T>(render: (close: (result?: T) => void) => ReactNode, options: { snapPoints?: readonly number[] } = {}): Promise<T | undefined> {
  return layers.open<T>('sheet', render, undefined, options.snapPoints);
}

export function openDialog<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  return layers.open<T>('dialog', render);
}

/**
 * For a pushed screen: while `ask` is set, the system back action runs it instead of closing the
 * screen (which then closes itself through its own `close` when the user agrees).
 */
export function useBackGuard(ask: (() => void) | null): void {
  // The screen is the top layer when it first renders.
  const [id] = useState(() => layers.topId);
  useEffect(() => {
    if (id === null) return;
    layers.guard(id, ask);
    return () => layers.guard(id, null);
  }, [id, ask]);
}

/** The id a dialog's title takes, so that the dialog is named by it. */
export const LayerTitleId = createContext<string | undefined>(undefined);
