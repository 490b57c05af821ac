import { Appbar } from 'react-native-paper';

/** The captcha page's bar: its title and the close button that gives up. */
export function CaptchaAppBar({ onClose }: { onClose: () => void }) {
  return (
    <Appbar.Header>
      <Appbar.Action icon="close" accessibilityLabel="关闭" onPress={onClose} />
      <Appbar.Content title="人机验证" />
    </Appbar.Header>
  );
}
