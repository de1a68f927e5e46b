import { createElement, type ReactNode } from 'react';
import { MemoryPreferenceStore } from '../platform/preferences/MemoryPreferenceStore';
import { installPlatform } from '../platform/registry';
import { PrefKeys } from '../services/ApiService';
import type { BuildContext } from '../toolkit/BuildContext';
import { MessageHost } from '../toolkit/MessageHost';
import { NavigatorState, type RouteTable } from '../toolkit/Navigator';
import type { ScreenState } from '../toolkit/ScreenState';

/**
 * A signed-in session in a plain in-memory preference store. Without the sealing (which waits on
 * the crypto thread), every reply of a memory HTTP client settles within one turn of the event
 * loop, so `flush` is enough to let it arrive, also under fake timers.
 */
export async function installPlainSession(token = 'tok-1'): Promise<MemoryPreferenceStore> {
  const prefs = new MemoryPreferenceStore();
  await prefs.setString(PrefKeys.token, token);
  await prefs.setString(PrefKeys.deviceSessionId, 'dev-1');
  installPlatform({ preferences: prefs });
  return prefs;
}

/** Lets every pending chain of promises run to its end. Not affected by fake timers. */
export function flush(): Promise<void> {
  const { setImmediate } = globalThis as unknown as { setImmediate: (run: () => void) => void };
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Waits until `check` passes, for a state that arrives through real storage or a real worker: a busy
 * machine gets room, a state that never arrives still fails.
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 10_000, interval: 5 });
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Drives a screen's state class without rendering it. A real page stack (a "p" page below the
 * screen's own stand-in "div" page) and a real message host take the place of the screen tree.
 */
export function attachState<W extends object, S extends ScreenState<W>>(
  state: S,
  widget: W,
  { routes = {}, below = createElement('p') }: { routes?: RouteTable; below?: ReactNode } = {},
) {
  const navigator = new NavigatorState(routes);
  const messenger = new MessageHost();
  navigator.setRoot(below);
  void navigator.push(createElement('div'));
  const page = navigator.top ?? null;
  const context: BuildContext = {
    navigator,
    messenger,
    page,
    get mounted() {
      return state.mounted;
    },
  };
  state.attach(widget, context);
  state.initState();
  return { state, navigator, messenger, close: () => state.detach() };
}
