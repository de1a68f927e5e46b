import { lazy, Suspense, useState, type ComponentType } from 'react';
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
  let loaded: ComponentType<P> | undefined;
  const loadOnce = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch (off line, say) is tried again by the next load or show.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => loadOnce().then((component) => ({ default: component })));
  function OnDemandScreen(props: P) {
    // Code that has arrived (preloaded) is drawn at once: through lazy it would still suspend for
    // a turn, and React holds a revealed fallback's content back for a while. Each instance keeps
    // its first form, so a screen never remounts when its code lands.
    const [Ready] = useState(() => loaded);
    if (Ready !== undefined) return <Ready {...props} />;
    return (
      <Suspense fallback={<CenteredProgress label="Loading" />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  OnDemandScreen.displayName = name;
  return Object.assign(OnDemandScreen, { load: loadOnce });
}
