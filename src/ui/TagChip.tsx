import { memo } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { toneColors, type ColorScheme } from './palette';
import { PlainText } from './PlainText';
import { FONT_FAMILY, useAppTheme } from './theme';

export interface TagChipProps {
  label: string;
  /** A name from the tone table; an unknown one draws grey. */
  tone: string;
}

// The chip is its label's own box, one element rather than two (as Paper's Badge is).
const base = {
  alignSelf: 'flex-start',
  borderRadius: 10,
  overflow: 'hidden',
  paddingHorizontal: 8,
  paddingVertical: 2,
  fontFamily: FONT_FAMILY,
  fontSize: 12,
  lineHeight: 16,
  fontWeight: '600',
} satisfies TextStyle;

// One style per tone and scheme, made on first use: a chip in a recycled row allocates
// nothing when it draws.
const chipStyles = new Map<string, TextStyle>();

function styleFor(tone: string, scheme: ColorScheme): TextStyle {
  const { foreground, fill } = toneColors(tone, scheme);
  const key = `${scheme}:${foreground}:${fill}`;
  let style = chipStyles.get(key);
  if (style === undefined) {
    style = StyleSheet.create({ chip: { ...base, color: foreground, backgroundColor: fill } }).chip;
    chipStyles.set(key, style);
  }
  return style;
}

/**
 * The chip for a known scheme: rows of long lists pass the list's scheme down. It keeps to its
 * label's width at the start of its box; a row that centres its items wraps it in a box.
 */
export const TagChipView = memo(function TagChipView({
  label,
  tone,
  scheme,
}: TagChipProps & { scheme: ColorScheme }) {
  return (
    <PlainText style={styleFor(tone, scheme)} numberOfLines={1}>
      {label}
    </PlainText>
  );
});

/**
 * The chip anywhere else: its outer box takes the row's alignment (centred in a row that
 * centres); the pill inside keeps to its label's width.
 */
export function TagChip({ label, tone }: TagChipProps) {
  return (
    <View>
      <TagChipView label={label} tone={tone} scheme={useAppTheme().scheme} />
    </View>
  );
}
