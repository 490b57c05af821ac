import { Menu } from 'react-native-paper';

import type { JsonMap } from '../lib/json';
import { CLOSE_LABEL } from '../ui/labels';
import { useAppTheme } from '../ui/theme';

/** Where a failed reply was tapped; `opening` is new for every tap. */
export interface FailedTap {
  message: JsonMap;
  x: number;
  y: number;
  opening: number;
}

/** The choices of a reply that did not reach the customer, at the point it was tapped. */
export function FailedReplyMenu({
  tap,
  onDismiss,
  onResend,
  onCopy,
}: {
  tap: FailedTap | null;
  onDismiss: () => void;
  onResend: (message: JsonMap) => void;
  onCopy: (message: JsonMap) => void;
}) {
  const { palette } = useAppTheme();
  if (tap === null) return null;
  const choose = (pick: (message: JsonMap) => void) => () => {
    onDismiss();
    pick(tap.message);
  };
  return (
    // A fresh Menu per tap, drawn open from its start (see the conversation's own menu).
    <Menu
      key={tap.opening}
      visible
      onDismiss={onDismiss}
      anchor={{ x: tap.x, y: tap.y }}
      overlayAccessibilityLabel={CLOSE_LABEL}
      contentStyle={{
        backgroundColor: palette.surface,
        borderColor: palette.border,
        borderWidth: 1,
      }}
    >
      <Menu.Item
        title="重新发送"
        leadingIcon="send-outline"
        titleStyle={{ color: palette.primaryText }}
        onPress={choose(onResend)}
        testID="resend"
      />
      <Menu.Item
        title="复制"
        leadingIcon="content-copy"
        titleStyle={{ color: palette.primaryText }}
        onPress={choose(onCopy)}
        testID="copy"
      />
    </Menu>
  );
}
