import { useState, type ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { Text } from './Text';
import { FONT_FAMILY } from './theme';

type PaperInputProps = ComponentProps<typeof TextInput>;

export interface GrowingTextFieldProps extends Omit<
  PaperInputProps,
  'multiline' | 'style' | 'contentStyle' | 'scrollEnabled' | 'numberOfLines'
> {
  value: string;
  /** Lines shown however little is typed. */
  minLines: number;
  /** Lines it grows to before the field scrolls; without it the field grows with its text. */
  maxLines?: number;
  lineHeight?: number;
  fontSize?: number;
  /** Space above the first line and below the last. */
  paddingVertical?: number;
  /** The box around the field: width, flex, margins. */
  style?: StyleProp<ViewStyle>;
  /** The field's own look: its background. */
  fieldStyle?: PaperInputProps['style'];
}

const PADDING_HORIZONTAL = 16;

/** How many lines a text `contentHeight` high takes, within the field's bounds. */
export function fieldLines(
  contentHeight: number,
  lineHeight: number,
  minLines: number,
  maxLines: number = Number.POSITIVE_INFINITY,
): number {
  const lines = Math.round(contentHeight / lineHeight);
  return Math.min(maxLines, Math.max(minLines, Number.isFinite(lines) ? lines : minLines));
}

/**
 * A multi-line field that grows with its text between `minLines` and `maxLines`, the same on
 * every platform: a copy of the text, laid out like the field but never seen, gives the height
 * (a text area's own scroll height never shrinks on the web, and React Native Web does not grow
 * one). The hint counts while the field is empty.
 */
export function GrowingTextField({
  value,
  placeholder,
  minLines,
  maxLines = Number.POSITIVE_INFINITY,
  lineHeight = 22,
  fontSize = 16,
  paddingVertical = 12,
  style,
  fieldStyle,
  testID,
  ...rest
}: GrowingTextFieldProps) {
  const [contentHeight, setContentHeight] = useState(lineHeight);
  const lines = fieldLines(contentHeight, lineHeight, minLines, maxLines);
  const text: TextStyle = { fontFamily: FONT_FAMILY, fontSize, lineHeight, letterSpacing: 0 };
  return (
    <View style={style}>
      <Text
        style={[text, styles.mirror]}
        onLayout={(event) => setContentHeight(event.nativeEvent.layout.height)}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        testID={testID === undefined ? undefined : `${testID}-mirror`}
      >
        {`${value === '' ? (placeholder ?? '') : value}\u200b`}
      </Text>
      <TextInput
        {...rest}
        value={value}
        placeholder={placeholder}
        multiline
        // Below its last line the field scrolls; before that it is as tall as its text.
        scrollEnabled={lines >= maxLines}
        style={fieldStyle}
        // The space above and below is margin, not padding: text scrolled up in a full field
        // disappears at its first line rather than under the floating label (a text area
        // scrolls its padding with its text).
        contentStyle={[
          text,
          {
            height: lines * lineHeight,
            paddingTop: 0,
            paddingBottom: 0,
            marginVertical: paddingVertical,
            paddingHorizontal: PADDING_HORIZONTAL,
          },
        ]}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Only its height is wanted: as wide as the field's text, without the vertical padding.
  mirror: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingHorizontal: PADDING_HORIZONTAL,
    opacity: 0,
    pointerEvents: 'none',
  },
});
