import { StyleSheet } from 'react-native';

import { Chevron, rowStyles, TappableRow } from './rowParts';
import { Text } from './Text';
import { useAppTheme } from './theme';

export interface LinkRowProps {
  label: string;
  value: string;
  onPress: () => void;
}

export function LinkRow({ label, value, onPress }: LinkRowProps) {
  const { palette, roles } = useAppTheme();
  return (
    <TappableRow onPress={onPress} rippleColor={palette.border}>
      <Text style={[rowStyles.label, rowStyles.grow, { color: palette.primaryText }]}>{label}</Text>
      <Text style={[styles.value, { color: roles.accent }]}>{value}</Text>
      <Chevron color={palette.mutedText} />
    </TappableRow>
  );
}

const styles = StyleSheet.create({
  value: { fontSize: 15, lineHeight: 21, fontVariant: ['tabular-nums'] },
});
