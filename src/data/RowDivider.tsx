import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../ui/theme';

/** The thin line between rows of a card, indented like the rows' text. */
export function RowDivider() {
  const { palette } = useAppTheme();
  return <View style={[styles.line, { backgroundColor: palette.border }]} />;
}

const styles = StyleSheet.create({
  line: { height: StyleSheet.hairlineWidth, marginLeft: 16 },
});
