import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

type PageKind = 'page' | 'dialog' | 'sheet';

export interface PageEntry {
  readonly id: number;
  readonly kind: PageKind;
  readonly element: ReactNode;
  readonly name?: string;
  /** Settles the future of the push that made this page. */
  readonly complete: (result: unknown) => void;
}

export type RouteTable = Readonly<Record<string, () => ReactNode>>;

interface PushOptions {
  kind?: PageKind;
  name?: string;
  /** A replacement only: the message the replaced page shows stays, on the new page. */
  keepMessages?: boolean;
}

/** What the page stack tells the browser's history, so that its back action pops a page. */
interface HistoryBinding {
  pushed(): void;
  popped(): void;
}

// The page stack. Pages under the top stay mounted (their state survives); dialogs and bottom
// sheets are pages too, so closing one closes exactly that one.
export class NavigatorState {
  private entries: PageEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private history: HistoryBinding | null = null;
  private readonly successors = new WeakMap<PageEntry, PageEntry>();

  constructor(private readonly routes: RouteTable = {}) {}

  get pages(): readonly PageEntry[] {
    return this.entries;
  }

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  bindHistory(binding: HistoryBinding | null): void {
    this.history = binding;
  }

  /** The first page, without a history entry of its own: back from it leaves the app. */
  setRoot(element: ReactNode, name?: string): void {
    for (const entry of this.entries) entry.complete(undefined);
    this.entries = [this.makeEntry(element, { name }, () => {})];
    this.emit();
  }

  push<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries = [...this.entries, this.makeEntry(element, options, resolve as (r: unknown) => void)];
      this.history?.pushed();
      this.emit();
    });
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Closes the top page with `result`. The last page is never popped. */
  pop(result?: unknown): boolean {
    if (!this.removeTop(result)) return false;
    this.history?.popped();
    return true;
  }

  /** Closes exactly `entry` if it is still the top page (a dialog closing itself). */
  popEntry(entry: PageEntry, result?: unknown): boolean {
    return this.top?.id === entry.id ? this.pop(result) : false;
  }

  /** The browser's back action: the history entry is already gone. */
  popFromBrowser(): void {
    this.removeTop(undefined);
  }

  pushReplacement<T = unknown>(
    element: ReactNode,
    result?: unknown,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.top;
      const entry = this.makeEntry(element, options, resolve as (r: unknown) => void);
      if (old && options.keepMessages) this.successors.set(old, entry);
      this.entries = old ? [...this.entries.slice(0, -1), entry] : [entry];
      old?.complete(result);
      this.emit();
    });
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    const build = this.lookup(name);
    return build ? this.push<T>(build(), { name }) : Promise.resolve(undefined);
  }

  pushReplacementNamed<T = unknown>(
    name: string,
    result?: unknown,
    options: Omit<PushOptions, 'name'> = {},
  ): Promise<T | undefined> {
    const build = this.lookup(name);
    return build
      ? this.pushReplacement<T>(build(), result, { ...options, name })
      : Promise.resolve(undefined);
  }

  /** The page that replaced `entry` keeping its messages, if one did. */
  successorOf(entry: PageEntry): PageEntry | undefined {
    return this.successors.get(entry);
  }

  contains(entry: PageEntry): boolean {
    return this.entries.some((e) => e.id === entry.id);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private lookup(name: string): (() => ReactNode) | undefined {
    const build = Object.hasOwn(this.routes, name) ? this.routes[name] : undefined;
    if (!build) console.warn(`⚠️ No route named ${name}; nothing opened`);
    return build;
  }

  private removeTop(result: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    this.emit();
    top.complete(result);
    return true;
  }

  private makeEntry(element: ReactNode, options: PushOptions, complete: (r: unknown) => void): PageEntry {
    let settled = false;
    return {
      id: this.nextId++,
      kind: options.kind ?? 'page',
      element,
      name: options.name,
      complete: (result) => {
        if (settled) return;
        settled = true;
        complete(result);
      },
    };
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

// Each pushed page gets one history entry. A pop made by the app goes back one entry itself and
// must not then pop a second page when the browser reports it. The browser's back step lands a
// moment later and picks its target then, so an entry pushed meanwhile waits until it has landed.
export function bindBrowserHistory(navigator: NavigatorState, win: Window = window): () => void {
  let depth = 0;
  let ownBacks = 0;
  let waitingPushes = 0;
  const pushEntry = (entryDepth: number) => win.history.pushState({ vandroDepth: entryDepth }, '');
  const onPopState = () => {
    if (ownBacks > 0) {
      ownBacks--;
      if (ownBacks === 0) {
        for (let i = waitingPushes; i > 0; i--) pushEntry(depth - i + 1);
        waitingPushes = 0;
      }
      return;
    }
    if (depth > 0) depth--;
    navigator.popFromBrowser();
  };
  win.addEventListener('popstate', onPopState);
  navigator.bindHistory({
    pushed: () => {
      depth++;
      if (ownBacks > 0) waitingPushes++;
      else pushEntry(depth);
    },
    popped: () => {
      if (depth === 0) return;
      depth--;
      if (waitingPushes > 0) {
        // The entry was never added, so there is nothing to go back over.
        waitingPushes--;
        return;
      }
      ownBacks++;
      win.history.back();
    },
  });
  return () => {
    win.removeEventListener('popstate', onPopState);
    navigator.bindHistory(null);
  };
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const PageContext = createContext<PageEntry | null>(null);

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No page stack above this screen');
  return navigator;
}

/** The page this part of the screen stands on, if any. */
export function usePageEntry(): PageEntry | null {
  return useContext(PageContext);
}

export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  const pages = useSyncExternalStore(navigator.subscribe, () => navigator.pages);
  // Everything from the topmost full page upwards is visible; dialogs and sheets show the page below.
  let firstVisible = 0;
  for (let i = pages.length - 1; i >= 0; i--) {
    if (pages[i].kind === 'page') {
      firstVisible = i;
      break;
    }
  }
  return (
    <NavigatorContext.Provider value={navigator}>
      {pages.map((entry, index) => (
        <PageContext.Provider key={entry.id} value={entry}>
          {entry.kind === 'page' ? (
            <div
              className="vandro-page"
              style={{
                position: 'absolute',
                inset: 0,
                overflow: 'hidden',
                display: index >= firstVisible ? 'flex' : 'none',
                flexDirection: 'column',
              }}
            >
              {entry.element}
            </div>
          ) : (
            entry.element
          )}
        </PageContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
