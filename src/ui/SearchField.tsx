import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Searchbar } from 'react-native-paper';

import { CLEAR_LABEL, SEARCH_LABEL } from './labels';
import { useAppTheme } from './theme';

export interface SearchFieldProps {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Where the field sits; its look is its own. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The search field of a list: typed text in the primary colour, the hint and icons muted. */
export function SearchField({ placeholder, value, onChangeText, style, testID }: SearchFieldProps) {
  const { palette, roles } = useAppTheme();
  return (
    <Searchbar
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      returnKeyType="search"
      // Paper draws typed text as muted as the hint, so a query would read as a hint.
      placeholderTextColor={palette.mutedText}
      iconColor={palette.mutedText}
      style={[styles.field, { backgroundColor: roles.surface }, style]}
      inputStyle={[styles.input, { color: palette.primaryText }]}
      searchAccessibilityLabel={SEARCH_LABEL}
      clearAccessibilityLabel={CLEAR_LABEL}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  field: { elevation: 0, height: 44 },
  input: { minHeight: 44, fontSize: 15 },
});
