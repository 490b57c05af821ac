import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  type KeyboardEvent,
  type LayoutChangeEvent,
  type LayoutRectangle,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

export interface KeyboardAvoiderProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Distance from the top of the screen to this view, when it does not start there. */
  offset?: number;
  /** "box-none" for a layer over the screen that only its content may catch taps in. */
  pointerEvents?: ViewProps['pointerEvents'];
  testID?: string;
}

const OverlapContext = createContext(0);

/**
 * How far the keyboard reaches into the nearest `KeyboardAvoider` (0 outside one or while the
 * keyboard is down): the padding that view adds. A bar at its bottom drops its own inset for
 * the system bars while this is above 0, since the padding already covers them.
 */
export function useKeyboardOverlap(): number {
  return useContext(OverlapContext);
}

// The events KeyboardAvoidingView itself follows, so the overlap and its padding agree.
const SHOW_EVENT = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDE_EVENT = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

/** The keyboard's overlap of a view: the same sum KeyboardAvoidingView pads by. */
export function keyboardOverlap(
  frame: LayoutRectangle | null,
  keyboardTop: number | null,
  offset: number,
): number {
  if (frame === null || keyboardTop === null) return 0;
  return Math.max(frame.y + frame.height - (keyboardTop - offset), 0);
}

/**
 * The app's one way of keeping text entry above the keyboard. Edge-to-edge
 * Android no longer resizes the window for the keyboard, so the view pads its
 * bottom by the keyboard's overlap itself, on every platform (README, "Keyboard").
 */
export function KeyboardAvoider({
  children,
  style,
  offset = 0,
  pointerEvents,
  testID,
}: KeyboardAvoiderProps) {
  const [frame, setFrame] = useState<LayoutRectangle | null>(null);
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);
  useEffect(() => {
    const shown = Keyboard.addListener(SHOW_EVENT, (event: KeyboardEvent) =>
      setKeyboardTop(event.endCoordinates.screenY),
    );
    const hidden = Keyboard.addListener(HIDE_EVENT, () => setKeyboardTop(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  // The padded view's frame changes only with the screen, not with its own padding.
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setFrame(event.nativeEvent.layout);
  }, []);
  return (
    <KeyboardAvoidingView
      behavior="padding"
      keyboardVerticalOffset={offset}
      style={[styles.fill, style]}
      onLayout={onLayout}
      pointerEvents={pointerEvents}
      testID={testID}
    >
      <OverlapContext.Provider value={keyboardOverlap(frame, keyboardTop, offset)}>
        {children}
      </OverlapContext.Provider>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
