import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import type { IconName } from './iconName';
import { Text } from './Text';
import { useAppTheme } from './theme';

export interface EmptyStateProps {
  text: string;
  icon: IconName;
}

export function EmptyState({ text, icon }: EmptyStateProps) {
  const { palette } = useAppTheme();
  return (
    <View style={styles.column}>
      <MaterialCommunityIcons
        name={icon}
        size={48}
        color={palette.mutedText}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={[styles.text, { color: palette.mutedText }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 32,
    paddingVertical: 48,
  },
  text: { fontSize: 14, lineHeight: 22, textAlign: 'center' },
});
