/**
 * A service id as one path segment: percent-encoded, and "." or ".." spelt out
 * so that URL resolution cannot climb to another path.
 */
export function pathSegment(id: string): string {
  const encoded = encodeURIComponent(id);
  return encoded === '.' || encoded === '..' ? encoded.replace(/\./g, '%2E') : encoded;
}
