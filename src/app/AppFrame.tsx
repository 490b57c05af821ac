import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CaptchaPage } from '../net/signIn/CaptchaPage';
import { ConfirmDialogHost } from '../ui/confirmDialog';
import { ConversationScreen } from '../conversations/ConversationScreen';
import { NoticeHost } from '../ui/notice';
import { useAppTheme } from '../ui/theme';
import { useModel } from '../ui/useModel';
import { AppContext } from './appContext';
import type { AppServices } from './createApp';
import { useLifecycle } from './lifecycle';
import { createRootNavigator, type RootStackParams } from './rootNavigator';
import { SessionGate } from './sessionGate';
import { SessionGateView } from './SessionGateView';
import { ThemeTransition } from './ThemeTransition';

const Stack = createNativeStackNavigator<RootStackParams>();

/** The conversation page; whoever opened it hears when it closes. */
function ConversationRoute({
  route,
  navigation,
  root,
}: NativeStackScreenProps<RootStackParams, 'Conversation'> & { root: Frame['root'] }) {
  const { conversationId, closeKey } = route.params;
  useEffect(() => () => root.conversationClosed(closeKey), [root, closeKey]);
  return <ConversationScreen conversationId={conversationId} onBack={() => navigation.goBack()} />;
}

/** The captcha page as a pushed page: its result, or none when it is left by back. */
function CaptchaRoute({
  app,
  root,
}: {
  app: AppServices;
  root: ReturnType<typeof createRootNavigator>;
}) {
  useEffect(() => () => root.finishCaptcha(null), [root]);
  return (
    <CaptchaPage
      serviceOrigin={app.config.serviceOrigin}
      onResult={(result) => {
        root.finishCaptcha(result);
        if (root.container.canGoBack()) root.container.goBack();
      }}
    />
  );
}

/** The lock screen's place above every page; empty while nothing is locked. */
function LockOverlay({ app, gate }: { app: AppServices; gate: SessionGate }) {
  useModel(app.appLock);
  useModel(gate);
  if (!app.appLock.locked || gate.state !== 'signedIn') return null;
  return <View style={StyleSheet.absoluteFill} testID="lock-overlay" />;
}

export interface Frame {
  app: AppServices;
  gate: SessionGate;
  root: ReturnType<typeof createRootNavigator>;
}

/** The root's long-lived parts, made once per process before the first render. */
export function createFrame(app: AppServices): Frame {
  const root = createRootNavigator();
  app.navigation.navigator = root.navigator;
  return { app, gate: new SessionGate(app), root };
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
              <NavigationContainer
                // The container ref object is handed over, not read: nothing touches `.current` here.
                // eslint-disable-next-line react-hooks/refs
                ref={root.container}
                theme={theme.navigation}
                documentTitle={{ enabled: false }}
              >
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="Root">{() => <SessionGateView gate={gate} />}</Stack.Screen>
                  <Stack.Screen name="Conversation">
                    {(props) => <ConversationRoute {...props} root={root} />}
                  </Stack.Screen>
                  <Stack.Screen name="Captcha" options={{ presentation: 'fullScreenModal' }}>
                    {() => <CaptchaRoute app={app} root={root} />}
                  </Stack.Screen>
                </Stack.Navigator>
              </NavigationContainer>
              <ThemeTransition scheme={theme.scheme} />
              <LockOverlay app={app} gate={gate} />
            </ConfirmDialogHost>
          </NoticeHost>
        </PaperProvider>
      </SafeAreaProvider>
    </AppContext.Provider>
  );
}
