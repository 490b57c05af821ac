import type { ClipboardStatic } from 'react-native/Libraries/Components/Clipboard/Clipboard';

import type { ClipboardPort } from '../ports';

// React Native's own clipboard module, still in core on Android. Reached by its path: the
// package's `Clipboard` getter warns on every use that it is leaving core.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const clipboard = (
  require('react-native/Libraries/Components/Clipboard/Clipboard') as {
    default: ClipboardStatic;
  }
).default;

export function createNativeClipboard(): ClipboardPort {
  return {
    setText: async (text) => clipboard.setString(text),
  };
}
