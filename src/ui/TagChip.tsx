import { memo } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { toneColors, type ColorScheme } from './palette';
import { FONT_FAMILY, useAppTheme } from './theme';

export interface TagChipProps {
  label: string;
  /** A status word; unknown words draw neutral. */
  tone: string;
}

interface ChipStyles {
  chip: ViewStyle;
  label: TextStyle;
}

const base = {
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  } satisfies ViewStyle,
  label: {
    fontFamily: FONT_FAMILY,
    fontSize: 12,
    lineHeight: 16,
    fontWeight: '600',
  } satisfies TextStyle,
};

// One pair of styles per tone and scheme, made on first use: a chip in a recycled row
// allocates nothing when it draws.
const chipStyles = new Map<string, ChipStyles>();

function stylesFor(tone: string, scheme: ColorScheme): ChipStyles {
  const { foreground, fill } = toneColors(tone, scheme);
  const key = `${scheme}:${foreground}:${fill}`;
  let styles = chipStyles.get(key);
  if (styles === undefined) {
    styles = StyleSheet.create({
      chip: { ...base.chip, backgroundColor: fill },
      label: { ...base.label, color: foreground },
    });
    chipStyles.set(key, styles);
  }
  return styles;
}

/** The chip for a known scheme: rows of long lists pass the list's scheme down. */
export const TagChipView = memo(function TagChipView({
  label,
  tone,
  scheme,
}: TagChipProps & { scheme: ColorScheme }) {
  const styles = stylesFor(tone, scheme);
  return (
    <View style={styles.chip}>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
});

export function TagChip({ label, tone }: TagChipProps) {
  return <TagChipView label={label} tone={tone} scheme={useAppTheme().scheme} />;
}
