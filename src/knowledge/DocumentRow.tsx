import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '../lib/json';
import { Chevron } from '../ui/rowParts';
import { TagChip } from '../ui/TagChip';
import { useAppTheme } from '../ui/theme';
import { documentRow } from './knowledgeDisplay';

export const DOCUMENT_ROW_HEIGHT = 76;
const RADIUS = 14;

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
  const edges = {
    borderTopWidth: first ? 1 : 0,
    borderBottomWidth: last ? 1 : 0,
    borderTopLeftRadius: first ? RADIUS : 0,
    borderTopRightRadius: first ? RADIUS : 0,
    borderBottomLeftRadius: last ? RADIUS : 0,
    borderBottomRightRadius: last ? RADIUS : 0,
    marginBottom: last ? 12 : 0,
  };
  return (
    <View
      style={[
        styles.slice,
        edges,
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
        {/* The chip aligns itself to the top; its own box centres it in the row. */}
        <View>
          <TagChip label={row.chip.label} tone={row.chip.tone} />
        </View>
        <Chevron color={palette.mutedText} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  slice: {
    marginHorizontal: 16,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    overflow: 'hidden',
  },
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
