import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { cardSlice } from '../lib/cardSlice';
import type { JsonMap } from '../lib/json';
import { Chevron } from '../ui/rowParts';
import { TagChip } from '../ui/TagChip';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import { documentRow } from './knowledgeDisplay';

export const DOCUMENT_ROW_HEIGHT = 76;

/**
 * One document as a slice of the card that holds them all: the first and last
 * rows draw the card's rounded ends, so the recycled list still reads as one card.
 */
export const DocumentRow = memo(function DocumentRow({
  doc,
  first,
  last,
  onOpen,
}: {
  doc: JsonMap;
  first: boolean;
  last: boolean;
  onOpen: (id: string) => void;
}) {
  const { palette } = useAppTheme();
  const row = documentRow(doc);
  return (
    <View
      style={[
        cardSlice(first, last),
        { backgroundColor: palette.surface, borderColor: palette.border },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        android_ripple={{ color: palette.border }}
        onPress={() => row.id !== null && onOpen(row.id)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        testID={row.id === null ? undefined : `document-row-${row.id}`}
      >
        {!first && <View style={[styles.divider, { backgroundColor: palette.border }]} />}
        <View style={styles.texts}>
          <Text
            style={[styles.title, { color: palette.primaryText }]}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {row.title}
          </Text>
          <Text style={[styles.meta, { color: palette.mutedText }]} numberOfLines={1}>
            {row.meta}
          </Text>
        </View>
        <TagChip label={row.chip.label} tone={row.chip.tone} />
        <Chevron color={palette.mutedText} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    height: DOCUMENT_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 10,
  },
  pressed: { opacity: 0.6 },
  // The thin line between rows starts where the text does.
  divider: { position: 'absolute', top: 0, left: 16, right: 0, height: StyleSheet.hairlineWidth },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 15, lineHeight: 21, fontWeight: '500' },
  meta: { fontSize: 12, lineHeight: 17 },
});
