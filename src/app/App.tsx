import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { readAppConfig } from '../config/appConfig';
import { drawingFaultStack } from '../maintenance/crashSink';
import { createPlatform } from '../platform/createPlatform';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import { AppFrame } from './AppFrame';
import { createFrame, rebuildFrame, type Frame } from './frame';
import { ErrorBoundary } from './ErrorBoundary';
import { LoadingView } from './LoadingView';
import { createApp, type AppServices } from './createApp';

export const BROKEN_PACKAGE_TEXT = '安装包已损坏，请重新安装 Tovalin';

/** The start-up sequence; a setting or platform that cannot be read rejects rather than throws. */
export function startUp(): Promise<AppServices> {
  return Promise.resolve().then(() => createApp(createPlatform(), readAppConfig()));
}

/** Program entry: the start-up sequence, then the frame. */
export default function App() {
  const [frame, setFrame] = useState<Frame | null>(null);
  const [broken, setBroken] = useState(false);

  useEffect(() => {
    startUp().then(
      (app) => setFrame(createFrame(app)),
      () => setBroken(true),
    );
  }, []);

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

/** Only a damaged package lacks its trust bundle or settings. */
function BrokenPackagePage() {
  const { roles } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: roles.pageBackground }]}>
      <Text style={[styles.text, { color: roles.mainText }]}>{BROKEN_PACKAGE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, textAlign: 'center' },
});
