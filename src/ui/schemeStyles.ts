import { StyleSheet } from 'react-native';

import type { ColorScheme } from './palette';

/**
 * Styles with a scheme's colours in them, made once for each scheme: a row of a long list
 * picks its set by the scheme its list passes down, and its render allocates no style.
 */
export function stylesPerScheme<T extends StyleSheet.NamedStyles<T>>(
  make: (scheme: ColorScheme) => T,
): Readonly<Record<ColorScheme, T>> {
  return { light: StyleSheet.create(make('light')), dark: StyleSheet.create(make('dark')) };
}
