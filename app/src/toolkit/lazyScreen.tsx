import { lazy, Suspense, type ComponentType } from 'react';
import { CenteredProgress } from './CenteredProgress';

/** A screen loaded on demand; `preload` starts fetching its code before it is shown. */
export type OnDemandScreen<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * A screen whose code loads when it is first shown, with a spinner until it has arrived. The
 * component keeps the screen's name, so the page stack still reads as the screen itself.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
): OnDemandScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = () => {
    loading ??= load().catch((error: unknown) => {
      // A failed fetch (off line, say) is tried again by the next preload or show.
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const Lazy = lazy(() => loadOnce().then((component) => ({ default: component })));
  function OnDemandScreen(props: P) {
    return (
      <Suspense fallback={<CenteredProgress label="Loading" />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  OnDemandScreen.displayName = name;
  OnDemandScreen.preload = loadOnce;
  return OnDemandScreen;
}
