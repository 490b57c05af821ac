import { Appbar } from 'react-native-paper';

import { CLOSE_LABEL } from '../ui/labels';

/** The captcha page's bar: its title and the close button that gives up. */
export function CaptchaAppBar({ onClose }: { onClose: () => void }) {
  return (
    <Appbar.Header>
      <Appbar.Action icon="close" accessibilityLabel={CLOSE_LABEL} onPress={onClose} />
      <Appbar.Content title="人机验证" />
    </Appbar.Header>
  );
}
