/**
 * A service id that can name one path segment: an empty id, "." and ".." would
 * address the collection or climb above it (URL parsing resolves them, even
 * percent-encoded), so such ids are treated as missing.
 */
export function usableId(id: string | null): string | null {
  return id === null || id === '' || id === '.' || id === '..' ? null : id;
}

/** A usable id as one percent-encoded path segment. */
export function pathSegment(id: string): string {
  return encodeURIComponent(id);
}
