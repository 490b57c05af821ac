import { Linking } from 'react-native';

/** Opens a page in the phone's own browser; a failure to open is not an app error. */
export function openExternal(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}
