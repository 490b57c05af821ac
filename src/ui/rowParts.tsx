import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  type PressableStateCallbackType,
  type ViewStyle,
} from 'react-native';

/** The trailing "goes somewhere" mark of tappable rows; decoration only. */
export function Chevron({ color }: { color: string }) {
  return (
    <MaterialCommunityIcons
      name="chevron-right"
      size={20}
      color={color}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}

/** Android shows a ripple; elsewhere the row dims while pressed. */
export function pressedRow({ pressed }: PressableStateCallbackType): ViewStyle[] {
  return [rowStyles.row, pressed && Platform.OS !== 'android' ? rowStyles.pressed : {}];
}

/** A whole row that reacts to a tap: ripple on Android, dimming elsewhere. */
export function TappableRow({
  onPress,
  rippleColor,
  children,
}: {
  onPress: () => void;
  rippleColor: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      android_ripple={{ color: rippleColor }}
      onPress={onPress}
      style={pressedRow}
    >
      {children}
    </Pressable>
  );
}

export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  pressed: { opacity: 0.6 },
  label: { fontSize: 15, lineHeight: 21 },
  grow: { flex: 1 },
});
