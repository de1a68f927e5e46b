import { useLayoutEffect, useState, type ComponentType } from 'react';
import { CenteredProgress } from './CenteredProgress';
import { RequestAheadContext, type RequestAhead } from './requestAhead';

/**
 * A screen whose code loads on demand. `load` fetches its code once (again after a failure), for a
 * caller that fetches ahead or pushes the screen only once its code is here.
 */
export type OnDemandScreen<P extends object> = ComponentType<P> & { load: () => Promise<ComponentType<P>> };

/**
 * A screen whose code loads when it is first shown, with a spinner until it has arrived. The
 * component keeps the screen's name, so the page stack still reads as the screen itself.
 * `requestAhead` names the request the screen's first draw waits on: it is sent when the screen
 * is first shown, alongside its code, and handed to the screen (`ScreenState.sentAheadOr`).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
  requestAhead?: (props: P) => RequestAhead,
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
  function OnDemandScreen(props: P) {
    // No Suspense: React holds a suspended boundary's content back for a while after it could
    // show. The screen is swapped in by a state change instead, so it mounts once, when its code
    // is here, and never again when it lands.
    const [Ready, setReady] = useState(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    // Only named while rendering; sent once the screen is committed.
    const [ahead] = useState(() => requestAhead?.(props) ?? null);
    useLayoutEffect(() => {
      ahead?.start();
      if (Ready !== undefined) return;
      let live = true;
      loadOnce().then(
        (component) => live && setReady(() => component),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
      // Each instance keeps its first form.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    // As a failed import does in any lazy component: the error goes to the tree above.
    if (failure) throw failure.error;
    const shown = Ready !== undefined ? <Ready {...props} /> : <CenteredProgress label="Loading" />;
    return <RequestAheadContext.Provider value={ahead}>{shown}</RequestAheadContext.Provider>;
  }
  OnDemandScreen.displayName = name;
  return Object.assign(OnDemandScreen, { load: loadOnce });
}
