import { useCallback, useEffect, useState, type ComponentType } from 'react';

import { onBackOnline } from '../platform/backOnline';
import { PageLoading, type LoadingBar } from './PageLoading';

/**
 * Draws a component whose module is loaded on first use; until it has come, a spinner, and the
 * network text with "重试" when it cannot come (on the web the module is a file fetched then).
 * A failed load is tried again on the tap and, by itself, once the network is back; one
 * attempt at a time. Loaded in an effect and kept in state, not suspended: nothing else waits
 * on it. `known` is drawn at once.
 */
export function LazyComponent<P extends object>({
  load,
  known = null,
  props,
  bar = null,
  whenOnline = onBackOnline,
}: {
  load: () => Promise<ComponentType<P>>;
  known?: ComponentType<P> | null;
  props: P;
  /** The page bar the loading and error views keep (a pushed page's back arrow). */
  bar?: LoadingBar | null;
  whenOnline?: (listener: () => void) => () => void;
}) {
  const [Loaded, setLoaded] = useState(() => known);
  const [attempt, setAttempt] = useState(0);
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
  }, [Loaded, load, attempt]);
  // Only a failed attempt can be retried: the button and the listener exist only then.
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((count) => count + 1);
  }, []);
  useEffect(() => (failed ? whenOnline(retry) : undefined), [failed, whenOnline, retry]);
  return Loaded === null ? (
    <PageLoading failed={failed} onRetry={retry} bar={bar} />
  ) : (
    <Loaded {...props} />
  );
}
