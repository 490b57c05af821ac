import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { useAppTheme } from './theme';

export interface PageHeaderProps {
  title: string;
  subtitle?: string;
  /** A control at the right, aligned with the bottom of the text. */
  trailing?: ReactNode;
}

export function PageHeader({ title, subtitle, trailing }: PageHeaderProps) {
  const { palette } = useAppTheme();
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text accessibilityRole="header" style={[styles.title, { color: palette.primaryText }]}>
          {title}
        </Text>
        {subtitle !== undefined && subtitle !== '' && (
          <Text style={[styles.subtitle, { color: palette.mutedText }]}>{subtitle}</Text>
        )}
      </View>
      {trailing !== undefined && trailing !== null && <View>{trailing}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 12,
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 26, lineHeight: 34, fontWeight: '700' },
  subtitle: { fontSize: 13, lineHeight: 18 },
});
