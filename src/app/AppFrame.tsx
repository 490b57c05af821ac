import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmDialogHost } from '../ui/confirmDialog';
import { NoticeHost } from '../ui/notice';
import { useAppTheme } from '../ui/theme';
import { useModel } from '../ui/useModel';
import { AppContext } from './appContext';
import type { AppServices } from './createApp';
import type { Frame } from './frame';
import { useLifecycle } from './lifecycle';
import { LockScreen } from './LockScreen';
import { PAGE_NAMES, PAGES, type PageName, type PageParams, type PageSpec } from './pages';
import type { RootStackParams } from './rootNavigator';
import type { SessionGate } from './sessionGate';
import { SessionGateView } from './SessionGateView';
import { ThemeTransition } from './ThemeTransition';

const Stack = createNativeStackNavigator<RootStackParams>();

/** A pushed page: loaded on first open; it answers its opener once, null when it goes away unasked. */
function PageHost<K extends PageName>({
  name,
  route,
  navigation,
  root,
}: NativeStackScreenProps<RootStackParams, K> & { name: K; root: Frame['root'] }) {
  // Only built pages are registered as screens, so the spec is there.
  const [Page] = useState(() => (PAGES[name] as PageSpec<K>).load());
  const { resultKey, ...params } = route.params as RootStackParams[K];
  useEffect(() => () => root.finishPage(resultKey, null), [root, resultKey]);
  const close = useCallback(
    (result?: unknown) => {
      root.finishPage(resultKey, result ?? null);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [root, resultKey, navigation],
  );
  return <Page params={params as unknown as PageParams[K]} close={close} />;
}

function isCovered(app: AppServices, gate: SessionGate): boolean {
  return app.appLock.locked && gate.state === 'signedIn';
}

/** The lock screen's place above every page; empty while nothing is locked. */
function LockOverlay({ app, gate }: { app: AppServices; gate: SessionGate }) {
  useModel(app.appLock);
  useModel(gate);
  if (!isCovered(app, gate)) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="lock-overlay">
      <LockScreen signOut={gate.signOut} />
    </View>
  );
}

/** What the lock covers is also hidden from screen readers, which could otherwise reach it. */
function Covered({
  app,
  gate,
  children,
}: {
  app: AppServices;
  gate: SessionGate;
  children: ReactNode;
}) {
  useModel(app.appLock);
  useModel(gate);
  const covered = isCovered(app, gate);
  return (
    <View
      style={styles.fill}
      accessibilityElementsHidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

export function AppFrame({ frame }: { frame: Frame }) {
  const { app, gate, root } = frame;
  const theme = useAppTheme();

  useEffect(() => {
    void gate.init((task) => requestAnimationFrame(() => task()));
  }, [gate]);
  useLifecycle(useCallback((lifecycle) => gate.onLifecycle(lifecycle), [gate]));

  return (
    <AppContext.Provider value={app}>
      <SafeAreaProvider>
        <PaperProvider theme={theme.paper}>
          <NoticeHost>
            <ConfirmDialogHost>
              <Covered app={app} gate={gate}>
                <NavigationContainer
                  // The container ref object is handed over, not read: nothing touches `.current` here.
                  // eslint-disable-next-line react-hooks/refs
                  ref={root.container}
                  theme={theme.navigation}
                  documentTitle={{ enabled: false }}
                >
                  <Stack.Navigator screenOptions={{ headerShown: false }}>
                    <Stack.Screen name="Root">{() => <SessionGateView gate={gate} />}</Stack.Screen>
                    {PAGE_NAMES.map((name) => (
                      <Stack.Screen key={name} name={name} options={PAGES[name]?.options}>
                        {(props) => <PageHost {...props} name={name} root={root} />}
                      </Stack.Screen>
                    ))}
                  </Stack.Navigator>
                </NavigationContainer>
              </Covered>
              <ThemeTransition scheme={theme.scheme} />
              <LockOverlay app={app} gate={gate} />
            </ConfirmDialogHost>
          </NoticeHost>
        </PaperProvider>
      </SafeAreaProvider>
    </AppContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
