import { createContext, useContext } from 'react';

import type { RootServices } from './createApp';

/** The root's own services, for the root's views (the home shell); screens use `useApp`. */
export const RootContext = createContext<RootServices | null>(null);

export function useRoot(): RootServices {
  const root = useContext(RootContext);
  if (root === null) throw new Error('useRoot outside the app frame');
  return root;
}
