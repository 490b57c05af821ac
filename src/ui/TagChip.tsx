import { StyleSheet, View } from 'react-native';

import { toneColors } from './palette';
import { Text } from './Text';
import { useAppTheme } from './theme';

export interface TagChipProps {
  label: string;
  /** A status word; unknown words draw neutral. */
  tone: string;
}

export function TagChip({ label, tone }: TagChipProps) {
  const { scheme } = useAppTheme();
  const { foreground, fill } = toneColors(tone, scheme);
  // The outer box takes the row's alignment (centred in a row that centres); the pill
  // inside keeps to its label's width.
  return (
    <View>
      <View style={[styles.chip, { backgroundColor: fill }]}>
        <Text style={[styles.label, { color: foreground }]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { alignSelf: 'flex-start', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  label: { fontSize: 12, lineHeight: 16, fontWeight: '600' },
});
