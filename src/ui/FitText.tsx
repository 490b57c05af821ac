import { useState } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { Text } from './Text';

/** Smaller than this a figure is no longer read at a glance: it is cut with an ellipsis instead. */
export const MIN_FIT_SCALE = 0.4;
const DEFAULT_FONT_SIZE = 14;
/** Rounding of the drawn width must not push the last glyph out. */
const SLACK = 1;

/**
 * The font scale at which one line that is `natural` wide at full size fits `available`:
 * 1 while it fits or either width is unknown, never below `minimum`.
 */
export function fitScale(available: number, natural: number, minimum = MIN_FIT_SCALE): number {
  if (!(available > 0) || !(natural > 0) || natural <= available) return 1;
  return Math.max(minimum, (available - SLACK) / natural);
}

/** The font size drawn for a scale, rounded down so the line never grows past its room. */
export function fittedFontSize(base: number, scale: number): number {
  return scale >= 1 ? base : Math.floor(base * scale * 10) / 10;
}

export interface FitTextProps {
  text: string;
  style: StyleProp<TextStyle>;
  align?: 'start' | 'center';
  testID?: string;
}

/**
 * One line that shrinks its font until it fits its width, on every platform (Android's
 * `adjustsFontSizeToFit` has no web counterpart): figures keep their last digits and units.
 * Text too long even at the smallest scale ends in an ellipsis.
 */
export function FitText(props: FitTextProps) {
  // Each text is measured afresh at full size.
  return <FittedLine key={props.text} {...props} />;
}

function FittedLine({ text, style, align = 'start', testID }: FitTextProps) {
  const [available, setAvailable] = useState(0);
  // The line's width at full size, measured once while it is drawn unconstrained.
  const [natural, setNatural] = useState<number | null>(null);
  const base = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_FONT_SIZE;
  const scale = fitScale(available, natural ?? 0);
  const cut = natural !== null && available > 0 && natural * MIN_FIT_SCALE > available - SLACK;
  // A page laid out while hidden reports no width: that is no measure.
  const measure =
    natural === null
      ? (event: LayoutChangeEvent) => {
          const { width } = event.nativeEvent.layout;
          if (width > 0) setNatural(width);
        }
      : undefined;
  return (
    <View
      style={[styles.box, align === 'center' && styles.centred]}
      onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}
    >
      <Text
        style={[style, { fontSize: fittedFontSize(base, scale) }, cut ? styles.cut : styles.free]}
        // Only when cut: on the web a one-line text is held to its box's width, which would
        // hide how wide the line is.
        numberOfLines={cut ? 1 : undefined}
        onLayout={measure}
        testID={testID}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // A row, so the line takes its own width rather than the box's; the box clips it meanwhile.
  box: { flexDirection: 'row', alignItems: 'flex-start', overflow: 'hidden' },
  centred: { justifyContent: 'center' },
  free: { flexShrink: 0 },
  cut: { flexShrink: 1 },
});
