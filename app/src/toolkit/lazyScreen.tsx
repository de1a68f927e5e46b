import { lazy, Suspense, type ComponentType } from 'react';
import { CenteredProgress } from './CenteredProgress';

/**
 * A screen whose code loads on demand. `load` fetches its code once (again after a failure), for a
 * caller that fetches ahead or pushes the screen only once its code is here.
 */
export type OnDemandScreen<P extends object> = ComponentType<P> & { load: () => Promise<ComponentType<P>> };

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
      // A failed fetch (off line, say) is tried again by the next load or show.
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
  return Object.assign(OnDemandScreen, { load: loadOnce });
}
