import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { JsonMap } from '../lib/json';
import { ACCENT, toneColors } from '../ui/palette';
import { Chevron } from '../ui/rowParts';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import { alertRowDisplay } from './alertDisplay';

export interface AlertRowProps {
  alert: JsonMap;
  pinned: boolean;
  /** Draws the thin divider above: every row but the first. */
  divided: boolean;
  onOpen: (alert: JsonMap) => void;
}

export const AlertRow = memo(function AlertRow({ alert, pinned, divided, onOpen }: AlertRowProps) {
  const { scheme, palette } = useAppTheme();
  const row = alertRowDisplay(alert, pinned);
  const muted = palette.mutedText;
  return (
    <Pressable
      accessibilityRole="button"
      testID={row.id === null ? undefined : `alert-row-${row.id}`}
      onPress={() => onOpen(alert)}
      android_ripple={{ color: palette.border }}
      style={({ pressed }) => [
        styles.row,
        divided && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.border },
        row.fresh && { backgroundColor: toneColors('blue', scheme).fill },
        pressed && styles.pressed,
      ]}
    >
      <MaterialCommunityIcons
        name={row.icon}
        size={20}
        color={row.unread ? ACCENT : muted}
        style={styles.icon}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <View style={styles.texts}>
        <Text
          style={[
            styles.title,
            { color: palette.primaryText, fontWeight: row.unread ? '600' : '400' },
          ]}
        >
          {row.title}
        </Text>
        {row.body !== null && (
          <Text style={[styles.body, { color: palette.bodyText }]}>{row.body}</Text>
        )}
        <Text style={[styles.time, { color: row.fresh ? ACCENT : muted }]}>{row.timeLine}</Text>
      </View>
      {/* Fixed slots, so dots line up and texts wrap alike on every row. */}
      <View style={styles.dotSlot}>
        {row.unread && (
          <View style={[styles.dot, { backgroundColor: ACCENT }]} testID="alert-unread-dot" />
        )}
      </View>
      <View style={styles.chevronSlot}>{row.hasConversation && <Chevron color={muted} />}</View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  pressed: { opacity: 0.7 },
  // Level with the title's first line.
  icon: { alignSelf: 'flex-start', marginTop: 1 },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 14.5, lineHeight: 20 },
  body: { fontSize: 13, lineHeight: 19.5 },
  time: { fontSize: 11.5, lineHeight: 16 },
  dotSlot: { width: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  chevronSlot: { width: 20 },
});
