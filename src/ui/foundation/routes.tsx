// Screens open other screens by name. The app registers each name with a lazily loaded screen, so
// no screen imports another and a screen's code loads only when it is first opened.
import type { ComponentType } from 'react';
import type { Subscription } from '../../core';
import { pushScreen, layers } from './navigation';

/** What the editor starts from: a record to change, or the fields of a new one. */
export interface EditorParams {
  subscription?: Subscription;
  prefillName?: string;
  prefillBrandKey?: string;
  prefillPlan?: string;
  prefillCurrency?: string;
  prefillAmount?: number;
}

/** Every pushed screen by name: what it is opened with and what it closes with. */
export interface Routes {
  editor: { params: EditorParams; result: Subscription };
  detail: { params: { subscriptionId: string }; result: undefined };
  priceMonitor: { params: { initialQuery?: string }; result: undefined };
  wallets: { params: Record<string, never>; result: undefined };
  csvImport: { params: Record<string, never>; result: undefined };
}

export type RouteName = keyof Routes;
export type RouteParams<N extends RouteName> = Routes[N]['params'];
export type RouteResult<N extends RouteName> = Routes[N]['result'];

export interface RouteProps<N extends RouteName> {
  readonly params: RouteParams<N>;
  readonly close: (result?: RouteResult<N>) => void;
}

export type RouteLoader<N extends RouteName> = () => Promise<ComponentType<RouteProps<N>>>;
export type RouteTable = { [N in RouteName]: RouteLoader<N> };

let table: RouteTable | null = null;
let onLoadFailure: (name: RouteName, error: unknown) => void = () => undefined;

export function registerRoutes(routes: RouteTable, failure: (name: RouteName, error: unknown) => void): void {
  table = routes;
  onLoadFailure = failure;
}

interface RouteTag {
  readonly name: RouteName;
  readonly params: object;
}

function sameRoute(a: unknown, name: RouteName, params: object): boolean {
  if (typeof a !== 'object' || a === null || (a as RouteTag).name !== name) return false;
  const p = (a as RouteTag).params as Record<string, unknown>;
  const q = params as Record<string, unknown>;
  const keys = Object.keys(q);
  return keys.length === Object.keys(p).length && keys.every((k) => Object.is(p[k], q[k]));
}

// Routes whose code is still loading: a second tap meanwhile must not open a second copy.
const loading: RouteTag[] = [];

/**
 * Pushes the named screen and resolves with what it closes with. Opening the screen that is
 * already on top (or on its way) with the same parameters does nothing and resolves undefined.
 */
export async function openRoute<N extends RouteName>(name: N, params: RouteParams<N>): Promise<RouteResult<N> | undefined> {
  if (table === null) throw new Error(`no routes registered (opening ${name})`);
  if (sameRoute(layers.topTag, name, params) || loading.some((t) => sameRoute(t, name, params))) return undefined;
  const tag: RouteTag = { name, params };
  loading.push(tag);
  let Screen: ComponentType<RouteProps<N>>;
  try {
    Screen = await (table[name] as RouteLoader<N>)();
  } catch (error) {
    onLoadFailure(name, error);
    return undefined;
  } finally {
    loading.splice(loading.indexOf(tag), 1);
  }
  return pushScreen<RouteResult<N>>((close) => <Screen params={params} close={close} />, tag);
}

/** Loads every route's code ahead of its first use, when the app has nothing else to do. */
/** Each pushed screen's code, a load of its own. */
export function routeLoaders(): (() => Promise<unknown>)[] {
  return table === null ? [] : Object.values(table).map((load) => load as () => Promise<unknown>);
}

export function preloadRoutes(): void {
  if (table === null) return;
  for (const load of Object.values(table)) void (load as () => Promise<unknown>)().catch(() => undefined);
}
