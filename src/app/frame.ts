// The root's long-lived parts, apart from the views that draw them, so a rebuild
// after a drawing fault can be driven (and tested) without the UI.
import type { RootServices } from './createApp';
import { createRootNavigator } from './rootNavigator';
import { SessionGate } from './sessionGate';

export interface Frame {
  app: RootServices;
  gate: SessionGate;
  root: ReturnType<typeof createRootNavigator>;
}

/** The root's long-lived parts, made once per process before the first render. */
export function createFrame(app: RootServices): Frame {
  const root = createRootNavigator();
  app.navigation.navigator = root.navigator;
  const gate = new SessionGate(app);
  // The refresh goes out now and is answered while the frame renders its first time.
  gate.beginRestore();
  return { app, gate, root };
}

/**
 * After a drawing fault: the old root is let go and a new one restores the
 * session as at start. The app-wide instances live on, stopped as at start.
 */
export async function rebuildFrame(old: Frame): Promise<Frame> {
  const { app } = old;
  old.gate.dispose();
  app.realtime.stop();
  app.integrity.stop();
  app.session.bump();
  app.badgeCounts.reset();
  // The cached answers are what the new root would draw first: one of them may be what failed.
  await app.cache.clear();
  return createFrame(app);
}
