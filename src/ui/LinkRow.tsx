import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Chevron, pressedRow, rowStyles } from './rowParts';
import { useAppTheme } from './theme';

export interface LinkRowProps {
  label: string;
  value: string;
  onPress: () => void;
}

export function LinkRow({ label, value, onPress }: LinkRowProps) {
  const { palette, roles } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      android_ripple={{ color: palette.border }}
      onPress={onPress}
      style={pressedRow}
    >
      <Text style={[rowStyles.label, rowStyles.grow, { color: palette.primaryText }]}>{label}</Text>
      <Text style={[styles.value, { color: roles.accent }]}>{value}</Text>
      <Chevron color={palette.mutedText} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  value: { fontSize: 15, lineHeight: 21, fontVariant: ['tabular-nums'] },
});
