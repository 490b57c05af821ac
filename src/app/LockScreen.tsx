import { useCallback, useEffect, useState } from 'react';
import { AppState, Image, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import { useModel } from '../ui/useModel';
import { useApp } from '../core/appContext';
import { lifecycleOf, useLifecycle } from '../core/lifecycle';
import { LockScreenState } from './lockScreenState';

/** Covers every page while the app is locked; its model lives as long as it is shown. */
export function LockScreen({ signOut }: { signOut: () => Promise<void> }) {
  const app = useApp();
  const [model] = useState(
    () => new LockScreenState(app.appLock, signOut, lifecycleOf(AppState.currentState)),
  );
  useEffect(() => {
    const frame = requestAnimationFrame(() => model.firstFrame());
    return () => {
      cancelAnimationFrame(frame);
      model.dispose();
    };
  }, [model]);
  useLifecycle(useCallback((lifecycle) => model.onLifecycle(lifecycle), [model]));
  return <LockScreenView model={model} />;
}

export function LockScreenView({ model }: { model: LockScreenState }) {
  useModel(model);
  const { palette, roles } = useAppTheme();
  const { message, busy, confirmingSignOut } = model;
  return (
    <View
      style={[styles.page, { backgroundColor: roles.pageBackground }]}
      accessibilityViewIsModal
      testID="lock-screen"
    >
      <Image
        source={require('../../assets/logo-tile.png')}
        style={styles.logo}
        accessibilityIgnoresInvertColors
      />
      <Text style={[styles.title, { color: palette.primaryText }]} accessibilityRole="header">
        Tovalin已锁定
      </Text>
      <Text style={[styles.hint, { color: palette.bodyText }]}>验证指纹、面容或锁屏密码后继续</Text>
      {message !== null && message !== '' && (
        <Text style={[styles.message, { color: roles.error }]} testID="lock-message">
          {message}
        </Text>
      )}
      {confirmingSignOut ? (
        <View style={styles.actions}>
          <Text style={[styles.hint, { color: palette.bodyText }]}>
            退出后要用邮箱和密码重新登录，这台手机在登录前收不到提醒。
          </Text>
          <Button
            mode="contained"
            buttonColor={roles.error}
            textColor="#FFFFFF"
            disabled={busy}
            onPress={() => void model.confirmSignOut()}
            style={styles.wide}
            testID="lock-confirm-sign-out"
          >
            确认退出登录
          </Button>
          <Button mode="text" onPress={() => model.back()} testID="lock-back">
            返回
          </Button>
        </View>
      ) : (
        <View style={styles.actions}>
          <Button
            mode="contained"
            icon="fingerprint"
            disabled={busy}
            onPress={() => void model.attempt()}
            style={styles.wide}
            testID="lock-verify"
          >
            {busy ? '验证中…' : '验证'}
          </Button>
          <Button
            mode="text"
            textColor={palette.bodyText}
            disabled={busy}
            onPress={() => model.askSignOut()}
            testID="lock-sign-out"
          >
            退出登录
          </Button>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 12,
  },
  logo: { width: 64, height: 64, marginBottom: 8 },
  title: { fontSize: 22, lineHeight: 30, fontWeight: '700' },
  hint: { fontSize: 14, lineHeight: 21, textAlign: 'center' },
  message: { fontSize: 14, lineHeight: 21, textAlign: 'center' },
  actions: { alignSelf: 'stretch', alignItems: 'center', gap: 8, marginTop: 16 },
  wide: { alignSelf: 'stretch' },
});
