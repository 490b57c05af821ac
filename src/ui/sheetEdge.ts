import type { ViewStyle } from 'react-native';

/**
 * The top of a bottom sheet: rounded, with an edge line that keeps it apart from the dimmed
 * page in the dark scheme (the line's colour comes from the scheme).
 */
export const SHEET_EDGE: ViewStyle = {
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  borderTopWidth: 1,
  borderLeftWidth: 1,
  borderRightWidth: 1,
  paddingHorizontal: 16,
};
