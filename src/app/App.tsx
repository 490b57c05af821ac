import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { readAppConfig } from '../config/appConfig';
import { createPlatform } from '../platform/createPlatform';
import { AppFrame, createFrame, type Frame } from './AppFrame';
import { LoadingView } from './LoadingView';
import { createApp } from './createApp';

/** Program entry: the start-up sequence, then the frame. */
export default function App() {
  const [frame, setFrame] = useState<Frame | null>(null);
  const [broken, setBroken] = useState(false);

  useEffect(() => {
    createApp(createPlatform(), readAppConfig()).then(
      (app) => setFrame(createFrame(app)),
      () => setBroken(true),
    );
  }, []);

  if (broken) {
    // Only a damaged package lacks its trust bundle or settings.
    return (
      <View style={styles.page}>
        <Text style={styles.text}>安装包已损坏，请重新安装 Tovalin</Text>
      </View>
    );
  }
  return (
    <>
      <StatusBar style="auto" />
      {frame === null ? <LoadingView /> : <AppFrame frame={frame} />}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, textAlign: 'center' },
});
