import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { BACK_LABEL } from './labels';
import { APP_BAR_TITLE_STYLE, useAppTheme } from './theme';

/**
 * The bar of a pushed page: back, a one-line title cut with an ellipsis, and
 * the page's own actions at the right.
 */
export function PageBar({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children?: ReactNode;
}) {
  const { palette, roles } = useAppTheme();
  return (
    <Appbar.Header style={{ backgroundColor: roles.surface }}>
      <Appbar.BackAction onPress={onBack} accessibilityLabel={BACK_LABEL} />
      <Appbar.Content
        title={title}
        titleStyle={[APP_BAR_TITLE_STYLE, { color: palette.primaryText }]}
        testID="page-title"
      />
      {children}
    </Appbar.Header>
  );
}
