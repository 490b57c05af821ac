import { useEffect, useState, type ComponentType } from 'react';

import { PageLoading } from './PageLoading';

/**
 * Draws a component whose module is loaded on first use; until it has come, a spinner, and the
 * network text when it cannot come (on the web the module is a file fetched then). Loaded in an
 * effect and kept in state, not suspended: nothing else waits on it. `known` is drawn at once.
 */
export function LazyComponent<P extends object>({
  load,
  known = null,
  props,
}: {
  load: () => Promise<ComponentType<P>>;
  known?: ComponentType<P> | null;
  props: P;
}) {
  const [Loaded, setLoaded] = useState(() => known);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Loaded !== null) return;
    let live = true;
    load().then(
      (component) => live && setLoaded(() => component),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [Loaded, load]);
  return Loaded === null ? <PageLoading failed={failed} /> : <Loaded {...props} />;
}
