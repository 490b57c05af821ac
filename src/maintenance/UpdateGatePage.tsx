import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { BackHandler, Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApp } from '../core/appContext';
import type { AppServices } from '../core/appServices';
import type { PageProps } from '../core/pages';
import type { JsonMap } from '../lib/json';
import { BAD_FOREGROUND } from '../ui/palette';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import { useModel } from '../ui/useModel';
import { PackageTransport } from './packageTransport';
import { UpdateGate } from './updateGate';
import { gateDisplay } from './updateGateDisplay';

function createGate(app: AppServices, release: JsonMap): UpdateGate {
  const { config, platform, trust, nativeChannel } = app;
  return new UpdateGate(release, {
    serviceOrigin: config.serviceOrigin,
    releasePublicKey: config.releasePublicKey,
    files: platform.files,
    fileDigest: platform.fileDigest,
    nativeChannel,
    packageTransport: () =>
      PackageTransport.forTrust(trust, config.serviceOrigin, platform.downloadEngine),
  });
}

/** Keeps the page up: no back action, no removal by any navigation action. */
function useCannotLeave(): void {
  const navigation = useNavigation();
  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    const removal = navigation.addListener('beforeRemove', (event) => event.preventDefault());
    return () => {
      back.remove();
      removal();
    };
  }, [navigation]);
}

/** The required update, pushed over everything; it cannot be left. */
export function UpdateGatePage({ params }: PageProps<'UpdateGate'>) {
  const app = useApp();
  const [gate] = useState(() => createGate(app, params.release));
  useEffect(() => () => gate.dispose(), [gate]);
  useCannotLeave();
  return <UpdateGateView gate={gate} />;
}

export function UpdateGateView({ gate }: { gate: UpdateGate }) {
  useModel(gate);
  const { palette, roles } = useAppTheme();
  const insets = useSafeAreaInsets();
  const display = gateDisplay(gate);
  return (
    <ScrollView
      testID="update-gate"
      style={{ backgroundColor: roles.pageBackground }}
      contentContainerStyle={[
        styles.page,
        { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 },
      ]}
    >
      <Image
        source={require('../../assets/logo-tile.png')}
        style={styles.logo}
        accessibilityIgnoresInvertColors
      />
      <Text style={[styles.title, { color: palette.primaryText }]} accessibilityRole="header">
        {display.title}
      </Text>
      <Text style={[styles.text, { color: palette.bodyText }]}>{display.text}</Text>
      {display.notes !== null && (
        <View
          testID="update-notes"
          style={[styles.notes, { borderColor: palette.border, backgroundColor: palette.surface }]}
        >
          <Text style={[styles.notesText, { color: palette.bodyText }]}>{display.notes}</Text>
        </View>
      )}
      {display.progress !== null && (
        <View style={styles.progress} testID="update-progress">
          <View
            style={[styles.track, { backgroundColor: palette.border }]}
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(display.progress * 100) }}
          >
            <View
              style={[
                styles.fill,
                { width: `${display.progress * 100}%`, backgroundColor: roles.accent },
              ]}
            />
          </View>
          <Text style={[styles.progressText, { color: palette.mutedText }]}>
            {display.progressText}
          </Text>
        </View>
      )}
      {display.errorMessage !== null && (
        <Text testID="update-error" style={[styles.error, { color: BAD_FOREGROUND }]}>
          {display.errorMessage}
        </Text>
      )}
      <Button
        testID="update-button"
        mode="contained"
        onPress={() => void gate.startUpdate()}
        disabled={display.buttonDisabled}
        style={styles.button}
        contentStyle={styles.buttonContent}
      >
        {display.buttonLabel}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    gap: 16,
  },
  logo: { width: 64, height: 64 },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  text: { fontSize: 14, lineHeight: 22, textAlign: 'center' },
  notes: {
    alignSelf: 'stretch',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    padding: 12,
  },
  notesText: { fontSize: 14, lineHeight: 22 },
  progress: { alignSelf: 'stretch', gap: 8, alignItems: 'center' },
  track: { alignSelf: 'stretch', height: 3, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 3 },
  progressText: { fontSize: 13 },
  error: { fontSize: 14, lineHeight: 22, textAlign: 'center' },
  button: { alignSelf: 'stretch', borderRadius: 8 },
  buttonContent: { height: 48 },
});
