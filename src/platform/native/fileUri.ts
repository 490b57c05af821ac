// expo-file-system speaks file URIs; the port speaks plain absolute paths.
// Android builds its directory URIs with Uri.fromFile, which percent-encodes
// every byte outside the unreserved set and "/", and decodes them again when
// it turns a URI back into a File: encodeURIComponent per segment matches that.

const FILE_SCHEME = 'file://';

export function pathToFileUri(path: string): string {
  if (!path.startsWith('/')) {
    throw new Error(`Not an absolute path: ${path}`);
  }
  return FILE_SCHEME + path.split('/').map(encodeURIComponent).join('/');
}

export function fileUriToPath(uri: string): string {
  if (!uri.startsWith(FILE_SCHEME)) {
    throw new Error(`Not a file URI: ${uri}`);
  }
  // Drops any authority ("file://localhost/x" is rare but legal) and the
  // trailing slash Expo puts on directory URIs.
  const rest = uri.slice(FILE_SCHEME.length);
  const slash = rest.indexOf('/');
  if (slash < 0) {
    throw new Error(`File URI without a path: ${uri}`);
  }
  const decoded = decodeURIComponent(rest.slice(slash));
  return decoded.length > 1 ? decoded.replace(/\/+$/, '') : decoded;
}
