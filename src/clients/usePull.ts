import { useCallback, useState } from 'react';

/** Pull-to-refresh: spinning until the given load has finished. */
export function usePull(load: () => Promise<void>): { pulling: boolean; refresh: () => void } {
  const [pulling, setPulling] = useState(false);
  const refresh = useCallback(() => {
    setPulling(true);
    void load().finally(() => setPulling(false));
  }, [load]);
  return { pulling, refresh };
}
