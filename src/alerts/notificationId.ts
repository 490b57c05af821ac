const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;
const LOW_30_BITS = 0x3fffffff;

/**
 * The on-device notification id for an alert id (or, without one, a title):
 * FNV-1a over the UTF-16 code units, low 30 bits. The same text always gives
 * the same id, so a second post for an alert replaces the first; the value is
 * never negative and fits Android's 32-bit notification id.
 */
export function notificationIdFor(text: string): number {
  let hash = FNV_OFFSET;
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, FNV_PRIME);
  }
  return (hash >>> 0) & LOW_30_BITS;
}
