import { memo } from 'react';
import { Pressable, StyleSheet, View, type PressableStateCallbackType } from 'react-native';

import { cardSlice } from '../lib/cardSlice';
import type { JsonMap } from '../lib/json';
import { PALETTES, type ColorScheme } from '../ui/palette';
import { Chevron } from '../ui/rowParts';
import { PlainText } from '../ui/PlainText';
import { stylesPerScheme } from '../ui/schemeStyles';
import { TagChipView } from '../ui/TagChip';
import { FONT_FAMILY } from '../ui/theme';
import { documentRow } from './knowledgeDisplay';

export const DOCUMENT_ROW_HEIGHT = 76;

const layout = StyleSheet.create({
  row: {
    height: DOCUMENT_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 10,
  },
  pressed: { opacity: 0.6 },
  // Where the chevron would be, so the chip lines up with the other rows'.
  inert: { paddingRight: 38 },
  texts: { flex: 1, gap: 4 },
});

const SCHEME_STYLES = stylesPerScheme((scheme) => {
  const palette = PALETTES[scheme];
  return {
    card: { backgroundColor: palette.surface, borderColor: palette.border },
    // The thin line between rows starts where the text does.
    divider: {
      position: 'absolute',
      top: 0,
      left: 16,
      right: 0,
      height: StyleSheet.hairlineWidth,
      backgroundColor: palette.border,
    },
    title: {
      fontFamily: FONT_FAMILY,
      fontSize: 15,
      lineHeight: 21,
      fontWeight: '500',
      color: palette.primaryText,
    },
    meta: { fontFamily: FONT_FAMILY, fontSize: 12, lineHeight: 17, color: palette.mutedText },
  } as const;
});

const RIPPLES = { light: { color: PALETTES.light.border }, dark: { color: PALETTES.dark.border } };

const rowStyle = ({ pressed }: PressableStateCallbackType) =>
  pressed ? [layout.row, layout.pressed] : layout.row;

/**
 * One document as a slice of the card that holds them all: the first and last
 * rows draw the card's rounded ends, so the recycled list still reads as one card.
 * The list passes its scheme down, so rows read no theme themselves.
 */
export const DocumentRow = memo(function DocumentRow({
  doc,
  first,
  last,
  scheme,
  onOpen,
}: {
  doc: JsonMap;
  first: boolean;
  last: boolean;
  scheme: ColorScheme;
  onOpen: (id: string) => void;
}) {
  const styles = SCHEME_STYLES[scheme];
  const row = documentRow(doc);
  const id = row.id;
  const content = (
    <>
      {!first && <View style={styles.divider} />}
      <View style={layout.texts}>
        <PlainText style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {row.title}
        </PlainText>
        <PlainText style={styles.meta} numberOfLines={1}>
          {row.meta}
        </PlainText>
      </View>
      {/* The chip aligns itself to the top; its own box centres it in the row. */}
      <View>
        <TagChipView label={row.chip.label} tone={row.chip.tone} scheme={scheme} />
      </View>
    </>
  );
  return (
    <View style={[cardSlice(first, last), styles.card]}>
      {id === null ? (
        // Without an id there is no document to open: the row neither looks nor acts tappable.
        <View style={[layout.row, layout.inert]} testID="document-row-inert">
          {content}
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          android_ripple={RIPPLES[scheme]}
          onPress={() => onOpen(id)}
          style={rowStyle}
          testID={`document-row-${id}`}
        >
          {content}
          <Chevron color={PALETTES[scheme].mutedText} />
        </Pressable>
      )}
    </View>
  );
});
