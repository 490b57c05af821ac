import * as FileSystem from 'expo-file-system/legacy';

import type { FilesPort } from '../ports';
import { fileUriToPath, pathToFileUri } from './fileUri';

function directoryPath(uri: string | null, name: string): string {
  if (uri === null) {
    throw new Error(`expo-file-system has no ${name}`);
  }
  return fileUriToPath(uri);
}

// The legacy API is used on purpose: its moveAsync is File.renameTo, i.e.
// rename(2), which replaces the target atomically; the newer File.move does not.
export function createNativeFiles(): FilesPort {
  return {
    appSupportDirectory: () => directoryPath(FileSystem.documentDirectory, 'documentDirectory'),
    temporaryDirectory: () => directoryPath(FileSystem.cacheDirectory, 'cacheDirectory'),
    exists: async (path) => (await FileSystem.getInfoAsync(pathToFileUri(path))).exists,
    makeDirectory: (path) =>
      FileSystem.makeDirectoryAsync(pathToFileUri(path), { intermediates: true }),
    readText: (path) => FileSystem.readAsStringAsync(pathToFileUri(path)),
    writeText: (path, text) => FileSystem.writeAsStringAsync(pathToFileUri(path), text),
    replace: (from, to) =>
      FileSystem.moveAsync({ from: pathToFileUri(from), to: pathToFileUri(to) }),
    remove: (path) => FileSystem.deleteAsync(pathToFileUri(path), { idempotent: true }),
  };
}
