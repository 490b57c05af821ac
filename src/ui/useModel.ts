import { useSyncExternalStore } from 'react';

import type { Observable } from '../lib/observable';

/** Re-renders the view whenever the model notifies; returns the model itself. */
export function useModel<M extends Observable>(model: M): M {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}
