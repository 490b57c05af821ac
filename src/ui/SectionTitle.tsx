import { StyleSheet } from 'react-native';

import { Text } from './Text';
import { useAppTheme } from './theme';

export function SectionTitle({ text }: { text: string }) {
  const { palette } = useAppTheme();
  return (
    <Text accessibilityRole="header" style={[styles.text, { color: palette.bodyText }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Indented to line up with the rows inside the card below.
  text: {
    fontSize: 13,
    lineHeight: 18,
    fontWeight: '600',
    marginHorizontal: 20,
    marginTop: 16,
    marginBottom: 8,
  },
});
