import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { EmptyState } from '../ui/EmptyState';
import { useAppTheme } from '../ui/theme';

/** What a pushed page or a tab shows while its module loads, or when it could not be loaded. */
export function PageLoading({ failed }: { failed: boolean }) {
  const { roles } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: roles.pageBackground }]} testID="page-loading">
      {failed ? (
        <EmptyState text="连不上服务器，请检查网络" icon="wifi-off" />
      ) : (
        <ActivityIndicator color={roles.accent} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
