import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export interface KeyboardAvoiderProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Distance from the top of the screen to this view, when it does not start there. */
  offset?: number;
  testID?: string;
}

/**
 * The app's one way of keeping text entry above the keyboard. Edge-to-edge
 * Android no longer resizes the window for the keyboard, so the view pads its
 * bottom by the keyboard's overlap itself, on every platform (README, "Keyboard").
 */
export function KeyboardAvoider({ children, style, offset = 0, testID }: KeyboardAvoiderProps) {
  return (
    <KeyboardAvoidingView
      behavior="padding"
      keyboardVerticalOffset={offset}
      style={[styles.fill, style]}
      testID={testID}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
