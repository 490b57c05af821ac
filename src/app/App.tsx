import { StatusBar } from 'expo-status-bar';
import { startTransition, useCallback, useEffect, useState } from 'react';

import { readAppConfig } from '../config/appConfig';
import { drawingFaultStack } from '../maintenance/crashSink';
import { createPlatform } from '../platform/createPlatform';
import { AppFrame } from './AppFrame';
import { BrokenPackagePage } from './BrokenPackagePage';
import { createFrame, rebuildFrame, type Frame } from './frame';
import { ErrorBoundary } from './ErrorBoundary';
import { LoadingView } from './LoadingView';
import { createApp, type RootServices } from './createApp';

export { BROKEN_PACKAGE_TEXT } from './BrokenPackagePage';

/** The start-up sequence; a setting or platform that cannot be read rejects rather than throws. */
export function startUp(): Promise<RootServices> {
  return Promise.resolve().then(() => createApp(createPlatform(), readAppConfig()));
}

export interface AppProps {
  /** The start-up sequence, when the bundle began it before the first draw. */
  starting?: Promise<RootServices>;
}

/** Program entry: the start-up sequence, then the frame. */
export default function App({ starting }: AppProps) {
  const [frame, setFrame] = useState<Frame | null>(null);
  const [broken, setBroken] = useState(false);

  useEffect(() => {
    (starting ?? startUp()).then(
      (app) => {
        const next = createFrame(app);
        // Drawn in slices with the loading view still up, so the session restore that
        // createFrame began gets its turns (store read, refresh request) between them.
        startTransition(() => setFrame(next));
      },
      () => setBroken(true),
    );
  }, [starting]);

  const reportCrash = useCallback(
    (error: unknown, componentStack: string | null) => {
      void frame?.app.crashReporter
        .reportCrash(error, drawingFaultStack(error, componentStack))
        .catch(() => undefined);
    },
    [frame],
  );
  const restart = useCallback(async () => {
    if (frame !== null) setFrame(await rebuildFrame(frame));
  }, [frame]);

  if (broken) return <BrokenPackagePage />;
  return (
    <ErrorBoundary onError={reportCrash} onRestart={restart}>
      <StatusBar style="auto" />
      {frame === null ? <LoadingView /> : <AppFrame frame={frame} />}
    </ErrorBoundary>
  );
}
