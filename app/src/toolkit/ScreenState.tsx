import {
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  type ComponentType,
  type ReactNode,
  type MutableRefObject,
} from 'react';
import { useMessageHost, type BuildContext } from './BuildContext';
import { useNavigator, usePageEntry } from './Navigator';
import { RequestAheadContext, type RequestAhead } from './requestAhead';

// The state of a screen, kept apart from the screen so that its logic can be driven without
// rendering: set-up, one build per refresh, release when the screen closes.
export abstract class ScreenState<W extends object = Record<string, never>> {
  widget!: W;
  context!: BuildContext;
  private alive = false;
  private refresh: (() => void) | null = null;
  private dirty = false;
  private done = false;
  private ahead: RequestAhead | null = null;

  get mounted(): boolean {
    return this.alive;
  }

  /** True once the screen has closed; a closed state is never attached again. */
  get released(): boolean {
    return this.done;
  }

  /** Runs once, before the first build. */
  initState(): void {}

  /** Runs once, when the screen leaves the tree. */
  dispose(): void {}

  abstract build(): ReactNode;

  /** Applies `change` and rebuilds once. After the screen has closed it changes nothing. */
  setState(change?: () => void): void {
    if (!this.alive) return;
    change?.();
    if (this.refresh) this.refresh();
    else this.dirty = true;
  }

  /**
   * Attaches the state to its place in the tree, with the request sent ahead for it at the tap if
   * any; used by `createScreen` and by tests.
   */
  attach(widget: W, context: BuildContext, ahead: RequestAhead | null = null): this {
    this.widget = widget;
    this.context = context;
    this.alive = true;
    this.ahead = ahead;
    return this;
  }

  /** `endpoint(...args)`, or the reply of that same request when it was sent ahead and not yet taken. */
  protected sentAheadOr<A extends unknown[], T>(
    endpoint: (...args: A) => Promise<T>,
    ...args: A
  ): Promise<T> {
    return this.ahead?.take(endpoint, args) ?? endpoint(...args);
  }

  /** Connects the rebuild; a change made before the first frame triggers one rebuild. */
  connect(refresh: (() => void) | null): void {
    this.refresh = refresh;
    if (refresh && this.dirty) {
      this.dirty = false;
      refresh();
    }
  }

  /** Detaches and releases; used by `createScreen` and by tests. */
  detach(): void {
    if (!this.alive) return;
    this.alive = false;
    this.done = true;
    this.refresh = null;
    this.dispose();
  }
}

/** The context of a function component, for parts of screens that are not state classes. */
export function useBuildContext(): BuildContext {
  const navigator = useNavigator();
  const messenger = useMessageHost();
  const page = usePageEntry();
  const alive: MutableRefObject<boolean> = useRef(true);
  useLayoutEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const context = useRef<BuildContext | null>(null);
  if (!context.current) {
    context.current = {
      navigator,
      messenger: messenger.forPage(page),
      page,
      get mounted() {
        return alive.current;
      },
    };
  }
  return context.current;
}

/** Makes a screen component out of a state class; React owns the rendering. */
export function createScreen<W extends object>(
  StateClass: new () => ScreenState<W>,
  name: string,
): ComponentType<W> {
  function Screen(props: W) {
    const context = useBuildContext();
    const ahead = useContext(RequestAheadContext);
    const [, rebuild] = useReducer((n: number) => n + 1, 0);
    const latest = useRef(props);
    latest.current = props;
    // Only an inert object is made while rendering: React may throw a render away (a child
    // suspends, a concurrent restart), and set-up run there would start its requests for nothing.
    const holder = useRef<ScreenState<W> | null>(null);
    holder.current ??= new StateClass();
    // Set-up runs when the screen is committed; the rebuild lands before the browser paints. A
    // Suspense boundary that hides the screen for a while only disconnects it.
    useLayoutEffect(() => {
      let state = holder.current!;
      if (state.released) {
        state = new StateClass();
        holder.current = state;
      }
      if (!state.mounted) {
        state.attach(latest.current, context, ahead);
        state.initState();
        rebuild();
      }
      state.connect(rebuild);
      return () => state.connect(null);
    }, [context, ahead]);
    useEffect(() => {
      const screen = holder;
      return () => screen.current?.detach();
    }, []);
    const state = holder.current;
    if (!state.mounted) return null;
    state.widget = props;
    // The request sent ahead is this screen's alone, not that of a screen drawn inside it.
    return <RequestAheadContext.Provider value={null}>{state.build()}</RequestAheadContext.Provider>;
  }
  Screen.displayName = name;
  return Screen;
}
