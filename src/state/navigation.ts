import { type Signal, signal } from '@preact/signals';
import type { ComponentType, VNode } from 'preact';
import type { SystemUiStyle } from '../platform/types';
import { app } from './AppContext';

/**
 * The routing facility: a stack of screens and dialogs. Screens below the top stay mounted
 * (and keep their state); only the top screen and the dialogs over it are visible.
 */

export type ScreenFactory = () => VNode;

export interface Route {
  id: number;
  /** "/" followed by the screen's type name. */
  name: string;
  kind: 'screen' | 'dialog';
  view: VNode;
  /** A tap outside a dialog closes it without a result. */
  dismissible: boolean;
  resolve: (result: unknown) => void;
  /** The status-bar style the screen asked for, applied while it is on top. */
  barStyle?: SystemUiStyle;
}

/** One page's stack, held in its context. */
class Navigation {
  readonly routes = signal<readonly Route[]>([]);
  made = 0;
  // a screen that moves within itself on back (the home screen's pages) takes it first
  readonly backHandlers = new Map<number, () => boolean>();
}

const navigation = () => app().getOrCreate(Navigation, () => new Navigation());

/** This page's stack of routes, bottom first. */
export function routes(): Signal<readonly Route[]> {
  return navigation().routes;
}

function typeOf(view: VNode): unknown {
  return view.type;
}

function nameOf(view: VNode): string {
  const type = view.type as ComponentType | string;
  if (typeof type === 'string') return `/${type}`;
  return `/${type.displayName ?? type.name ?? 'Screen'}`;
}

function build(screen: VNode | ScreenFactory): VNode {
  return typeof screen === 'function' ? screen() : screen;
}

function makeRoute(kind: Route['kind'], view: VNode, dismissible: boolean): [Route, Promise<unknown>] {
  let resolve!: (result: unknown) => void;
  const done = new Promise<unknown>((r) => {
    resolve = r;
  });
  const id = ++navigation().made;
  return [{ id, name: nameOf(view), kind, view, dismissible, resolve }, done];
}

/**
 * Replaces the whole stack (dialogs included) with one screen. The removed routes never
 * complete: whoever awaited them belonged to the stack that is gone (a settings page waiting
 * for its about page must not carry on after a log-out has wiped the store).
 */
export function replaceAll(screen: VNode | ScreenFactory): void {
  const [route] = makeRoute('screen', build(screen), false);
  routes().value = [route];
}

/**
 * Pushes a screen unless the route on top already shows a screen of the same type.
 * Resolves with the result the screen is closed with (undefined when it was not pushed).
 */
export function push(screen: VNode | ScreenFactory): Promise<unknown> {
  const view = build(screen);
  const top = routes().value[routes().value.length - 1];
  if (top && typeOf(top.view) === typeOf(view)) return Promise.resolve(undefined);
  const [route, done] = makeRoute('screen', view, false);
  routes().value = [...routes().value, route];
  return done;
}

/** Shows a dialog over the current route and waits for its result (undefined when dismissed). */
export function showDialog<T>(view: VNode, options: { dismissible?: boolean } = {}): Promise<T | undefined> {
  const [route, done] = makeRoute('dialog', view, options.dismissible ?? true);
  routes().value = [...routes().value, route];
  return done as Promise<T | undefined>;
}

/** Closes the top route or dialog with a result. */
export function pop(result?: unknown): void {
  const stack = routes().value;
  const top = stack[stack.length - 1];
  if (!top) return;
  routes().value = stack.slice(0, -1);
  top.resolve(result);
}

/** Closes one particular route (and leaves the others), e.g. a dialog's own buttons. */
export function closeRoute(id: number, result?: unknown): void {
  const stack = routes().value;
  const route = stack.find((r) => r.id === id);
  if (!route) return;
  routes().value = stack.filter((r) => r !== route);
  route.resolve(result);
}

/** Lets the screen of one route take the system back while it is on top; returns the release. */
export function setBackHandler(routeId: number, handler: () => boolean): () => void {
  const { backHandlers } = navigation();
  backHandlers.set(routeId, handler);
  return () => {
    if (backHandlers.get(routeId) === handler) backHandlers.delete(routeId);
  };
}

/**
 * The system back gesture: closes the top dialog, lets the top screen take it, else closes the
 * top screen; never the last screen.
 */
export function handleBack(): boolean {
  const stack = routes().value;
  const top = stack[stack.length - 1];
  if (!top) return false;
  if (top.kind === 'dialog') {
    if (!top.dismissible) return true;
    pop(undefined);
    return true;
  }
  if (navigation().backHandlers.get(top.id)?.()) return true;
  if (stack.filter((r) => r.kind === 'screen').length <= 1) return false;
  pop(undefined);
  return true;
}
