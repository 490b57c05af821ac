import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

export type Lifecycle = 'resumed' | 'paused' | 'hidden';

/** Android reports 'active' and 'background'; 'inactive' only passes through. */
export function lifecycleOf(status: AppStateStatus): Lifecycle | null {
  if (status === 'active') return 'resumed';
  if (status === 'background') return 'paused';
  return null;
}

export function useLifecycle(handler: (lifecycle: Lifecycle) => void): void {
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (status) => {
      const lifecycle = lifecycleOf(status);
      if (lifecycle !== null) handler(lifecycle);
    });
    return () => subscription.remove();
  }, [handler]);
}
