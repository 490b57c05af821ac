import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
// The one place that draws Paper's text directly: everything else draws this one.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { Text as PaperText } from 'react-native-paper';

import { FONT_FAMILY } from './theme';

export type TextProps = ComponentProps<typeof PaperText>;

/**
 * The app's text: Paper's (theme colour, variants) in the app's font list. The font is set
 * here rather than left to the theme, so a page drawn outside the theme (the crash page, the
 * broken-package page) uses it too.
 */
export function Text({ style, ...rest }: TextProps) {
  return <PaperText {...rest} style={[styles.font, style]} />;
}

const styles = StyleSheet.create({ font: { fontFamily: FONT_FAMILY } });
