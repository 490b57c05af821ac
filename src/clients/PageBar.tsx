import { Appbar } from 'react-native-paper';

import { APP_BAR_TITLE_STYLE, useAppTheme } from '../ui/theme';

/** The bar of a pushed page: back, and a one-line title cut with an ellipsis. */
export function PageBar({ title, onBack }: { title: string; onBack: () => void }) {
  const { palette, roles } = useAppTheme();
  return (
    <Appbar.Header style={{ backgroundColor: roles.surface }}>
      <Appbar.BackAction onPress={onBack} accessibilityLabel="返回" />
      <Appbar.Content
        title={title}
        titleStyle={[APP_BAR_TITLE_STYLE, { color: palette.primaryText }]}
        testID="page-title"
      />
    </Appbar.Header>
  );
}
