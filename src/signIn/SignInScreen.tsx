import { useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Keyboard,
  ScrollView,
  StyleSheet,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import { Button, TextInput, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '../ui/Text';
import { useModel } from '../ui/useModel';
import type { SignInState } from './signInState';

// Until the shared theme is wired in, the brand accent for the links.
const ACCENT = '#2869DC';
const ERROR_ANIMATION_MS = 160;
const EMAIL_HINT = 'you@example.com';

export const SIGN_IN_LINKS = {
  register: '/console/#register',
  forgot: '/console/#forgot',
  terms: '/legal/terms.html',
  privacy: '/legal/privacy.html',
} as const;

export interface SignInScreenProps {
  model: SignInState;
  serviceOrigin: string;
  openExternal: (url: string) => void;
}

/** Follows the phone's "remove animations" setting. */
function useReduceMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
      live = false; // a change event is newer than the first query's answer
      setReduced(value);
    });
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => {
        if (live) setReduced(value);
      },
      () => undefined,
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}

/** The error line, opening and closing its height; the last text stays while it closes. */
function ErrorLine({ text, color }: { text: string | null; color: string }) {
  const reduced = useReduceMotion();
  const [height] = useState(() => new Animated.Value(0));
  const [contentHeight, setContentHeight] = useState(0);
  const [lastText, setLastText] = useState(text);
  if (text !== null && text !== lastText) setLastText(text);
  // Without the closing animation there is nothing to keep showing.
  const shown = reduced ? text : (text ?? lastText);

  useEffect(() => {
    const target = text === null ? 0 : contentHeight;
    if (reduced) {
      height.setValue(target);
      return;
    }
    const animation = Animated.timing(height, {
      toValue: target,
      duration: ERROR_ANIMATION_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && text === null) setLastText(null);
    });
    return () => animation.stop();
  }, [text, contentHeight, reduced, height]);

  return (
    <Animated.View style={[styles.errorClip, { height }]}>
      {shown !== null && (
        // Laid out outside the clip's height so its natural size can be measured.
        <View
          style={styles.errorContent}
          onLayout={(event) => setContentHeight(event.nativeEvent.layout.height)}
        >
          <Text
            testID="signin-error"
            variant="bodyMedium"
            accessibilityLiveRegion="polite"
            style={{ color }}
          >
            {shown}
          </Text>
        </View>
      )}
    </Animated.View>
  );
}

export function SignInScreen({ model, serviceOrigin, openExternal }: SignInScreenProps) {
  useModel(model);
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const passwordRef = useRef<NativeTextInput>(null);
  const open = (path: string) => () => openExternal(serviceOrigin + path);
  const submit = () => {
    if (!model.busy) Keyboard.dismiss();
    void model.signIn();
  };

  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[
        styles.scroll,
        { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
      ]}
    >
      <View style={styles.column}>
        <View style={styles.logoRow}>
          <Image source={require('../../assets/logo-tile.png')} style={styles.logo} />
          <Text variant="titleMedium" style={styles.bold}>
            Tovalin
          </Text>
        </View>

        <Text
          variant="headlineMedium"
          style={[styles.bold, styles.heading]}
          accessibilityRole="header"
        >
          登录
        </Text>
        <Text
          variant="bodyMedium"
          style={[styles.tagline, { color: theme.colors.onSurfaceVariant }]}
        >
          客户找人工、触发敏感词时提醒你，在手机上直接接手回复
        </Text>

        <Text variant="labelLarge" style={styles.label}>
          邮箱
        </Text>
        <TextInput
          testID="signin-email"
          mode="outlined"
          value={model.email}
          onChangeText={model.setEmail}
          placeholder={EMAIL_HINT}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
          accessibilityLabel="邮箱"
        />

        <Text variant="labelLarge" style={styles.label}>
          密码
        </Text>
        <TextInput
          ref={passwordRef}
          testID="signin-password"
          mode="outlined"
          value={model.password}
          onChangeText={model.setPassword}
          secureTextEntry={!model.passwordShown}
          autoComplete="password"
          textContentType="password"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={submit}
          accessibilityLabel="密码"
          right={
            <TextInput.Icon
              icon={model.passwordShown ? 'eye-off' : 'eye'}
              accessibilityLabel={model.passwordShown ? '隐藏密码' : '显示密码'}
              onPress={model.togglePasswordShown}
              forceTextInputFocus={false}
            />
          }
        />

        <ErrorLine text={model.errorText} color={theme.colors.error} />

        <TouchableRipple
          testID="signin-submit"
          onPress={submit}
          disabled={model.busy}
          accessibilityRole="button"
          accessibilityLabel="登录"
          accessibilityState={{ disabled: model.busy, busy: model.busy }}
          borderless
          style={[styles.submit, { backgroundColor: theme.colors.primary }]}
        >
          <View style={styles.submitContent}>
            {model.busy ? (
              <ActivityIndicator size="small" color="#FFFFFF" />
            ) : (
              <Text variant="labelLarge" style={{ color: theme.colors.onPrimary }}>
                登录
              </Text>
            )}
          </View>
        </TouchableRipple>

        <View style={styles.linkRow}>
          <Button mode="text" onPress={open(SIGN_IN_LINKS.register)}>
            注册账号
          </Button>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            ·
          </Text>
          <Button mode="text" onPress={open(SIGN_IN_LINKS.forgot)}>
            忘记密码
          </Button>
        </View>

        <Text variant="bodySmall" style={[styles.legal, { color: theme.colors.onSurfaceVariant }]}>
          登录即表示同意
          <Text
            variant="bodySmall"
            style={styles.link}
            accessibilityRole="link"
            onPress={open(SIGN_IN_LINKS.terms)}
          >
            《服务协议》
          </Text>
          和
          <Text
            variant="bodySmall"
            style={styles.link}
            accessibilityRole="link"
            onPress={open(SIGN_IN_LINKS.privacy)}
          >
            《隐私政策》
          </Text>
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  logoRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 32 },
  logo: { width: 36, height: 36, borderRadius: 8 },
  bold: { fontWeight: 'bold' },
  heading: { marginBottom: 8 },
  tagline: { marginBottom: 24 },
  label: { marginTop: 12, marginBottom: 6 },
  errorClip: { overflow: 'hidden' },
  errorContent: { position: 'absolute', top: 0, left: 0, right: 0, paddingTop: 12 },
  submit: { marginTop: 24, height: 48, borderRadius: 24, overflow: 'hidden' },
  submitContent: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  legal: { textAlign: 'center', marginTop: 8 },
  link: { color: ACCENT },
});
