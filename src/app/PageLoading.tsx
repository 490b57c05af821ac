import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { EmptyState } from '../ui/EmptyState';
import { PageBar } from '../ui/PageBar';
import { useAppTheme } from '../ui/theme';

/** The bar of a pushed page while its code is not there: its title and the way back. */
export interface LoadingBar {
  title: string;
  onBack: () => void;
}

/**
 * What a pushed page or a tab shows while its module loads, or when it could not be loaded:
 * never a dead end, as the bar keeps its back arrow and the error offers another attempt.
 */
export function PageLoading({
  failed,
  onRetry,
  bar = null,
}: {
  failed: boolean;
  onRetry: () => void;
  bar?: LoadingBar | null;
}) {
  const { roles } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: roles.pageBackground }]} testID="page-loading">
      {bar !== null && <PageBar title={bar.title} onBack={bar.onBack} />}
      <View style={styles.body}>
        {failed ? (
          // Sized by its content, so the text and the button sit together in the middle.
          <View style={styles.failed}>
            <EmptyState text="连不上服务器，请检查网络" icon="wifi-off" />
            <Button mode="contained-tonal" onPress={onRetry} testID="page-retry">
              重试
            </Button>
          </View>
        ) : (
          <ActivityIndicator color={roles.accent} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { alignItems: 'center', paddingBottom: 48 },
});
