import { NavigationContainer, useIsFocused } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmDialogHost } from '../ui/confirmDialog';
import { NoticeHost, NoticePage } from '../ui/notice';
import { useAppTheme } from '../ui/theme';
import { useModel } from '../ui/useModel';
import { AppContext } from '../core/appContext';
import { RootContext } from './rootContext';
import type { RootServices } from './createApp';
import type { Frame } from './frame';
import { useLifecycle } from '../core/lifecycle';
import { LockLayer, QuestionsRefused } from './LockLayer';
import { LockScreen } from './LockScreen';
import { LazyComponent } from './LazyComponent';
import type { PageName, PageParams } from '../core/pages';
import { loadedPage, loadingTitle, loadPage, PAGE_NAMES, PAGES } from './pageRegistry';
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
  const { resultKey, ...params } = route.params as RootStackParams[K];
  useEffect(() => () => root.finishPage(resultKey, null), [root, resultKey]);
  const close = useCallback(
    (result?: unknown) => {
      root.finishPage(resultKey, result ?? null);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [root, resultKey, navigation],
  );
  // Only built pages are registered as screens, so the module is there to load.
  const load = useCallback(() => loadPage(name), [name]);
  const pageParams = params as unknown as PageParams[K];
  const title = loadingTitle(name, pageParams);
  return (
    <NoticePage active={useIsFocused()}>
      <LazyComponent
        load={load}
        known={loadedPage(name)}
        props={{ params: pageParams, close }}
        bar={title === null ? null : { title, onBack: () => close() }}
      />
    </NoticePage>
  );
}

/** The root (sign-in or the home shell): a page for notices while nothing covers it. */
function RootPage({ gate }: { gate: SessionGate }) {
  return (
    <NoticePage active={useIsFocused()}>
      <SessionGateView gate={gate} />
    </NoticePage>
  );
}

/** The lock covers the app while it is locked and signed in. */
function useCovered(app: RootServices, gate: SessionGate): boolean {
  useModel(app.appLock);
  useModel(gate);
  return app.appLock.locked && gate.state === 'signedIn';
}

export function AppFrame({ frame }: { frame: Frame }) {
  const { app, gate, root } = frame;
  const theme = useAppTheme();
  const covered = useCovered(app, gate);

  useEffect(() => {
    void gate.init((task) => requestAnimationFrame(() => task()));
  }, [gate]);
  useLifecycle(useCallback((lifecycle) => gate.onLifecycle(lifecycle), [gate]));

  return (
    <RootContext.Provider value={app}>
      <AppContext.Provider value={app}>
        <SafeAreaProvider>
          <LockLayer covered={covered} lockScreen={<LockScreen signOut={gate.signOut} />}>
            <PaperProvider theme={theme.paper}>
              <NoticeHost>
                <ConfirmDialogHost>
                  <QuestionsRefused covered={covered} />
                  <NavigationContainer
                    // The container ref object is handed over, not read: nothing touches `.current` here.
                    // eslint-disable-next-line react-hooks/refs
                    ref={root.container}
                    theme={theme.navigation}
                    documentTitle={{ enabled: false }}
                  >
                    <Stack.Navigator screenOptions={{ headerShown: false }}>
                      <Stack.Screen name="Root">{() => <RootPage gate={gate} />}</Stack.Screen>
                      {PAGE_NAMES.map((name) => (
                        <Stack.Screen key={name} name={name} options={PAGES[name]?.options}>
                          {(props) => <PageHost {...props} name={name} root={root} />}
                        </Stack.Screen>
                      ))}
                    </Stack.Navigator>
                  </NavigationContainer>
                </ConfirmDialogHost>
              </NoticeHost>
            </PaperProvider>
          </LockLayer>
          <ThemeTransition scheme={theme.scheme} />
        </SafeAreaProvider>
      </AppContext.Provider>
    </RootContext.Provider>
  );
}
