// The bare text for the rows of long lists: it reads no theme (the list passes its scheme down
// and the row's styles carry the colours), but still the app's font list.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { Text as NativeText, StyleSheet, type TextProps } from 'react-native';

import { FONT_FAMILY } from './theme';

export function PlainText({ style, ...rest }: TextProps) {
  return <NativeText {...rest} style={[styles.font, style]} />;
}

const styles = StyleSheet.create({ font: { fontFamily: FONT_FAMILY } });
