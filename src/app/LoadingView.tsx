import { Image, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../ui/theme';

export function LoadingView() {
  const { roles } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: roles.pageBackground }]} testID="loading-view">
      <Image
        source={require('../../assets/logo-tile.png')}
        style={styles.logo}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 72, height: 72 },
});
