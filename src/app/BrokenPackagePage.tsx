import { StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';

export const BROKEN_PACKAGE_TEXT = '安装包已损坏，请重新安装 Tovalin';

/** Only a damaged package lacks its trust bundle or settings. */
export function BrokenPackagePage() {
  const { roles } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: roles.pageBackground }]}>
      <Text style={[styles.text, { color: roles.mainText }]}>{BROKEN_PACKAGE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, textAlign: 'center' },
});
