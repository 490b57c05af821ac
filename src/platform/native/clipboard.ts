import type { ClipboardStatic } from 'react-native/Libraries/Components/Clipboard/Clipboard';

import type { ClipboardPort } from '../ports';

// React Native's own clipboard module, still in core on Android. Reached by its path: the
// package's `Clipboard` getter warns on every use that it is leaving core.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const clipboardModule = require('react-native/Libraries/Components/Clipboard/Clipboard') as {
  default: ClipboardStatic;
};

export function createNativeClipboard(): ClipboardPort {
  return {
    setText: async (text) => clipboardModule.default.setString(text),
  };
}
