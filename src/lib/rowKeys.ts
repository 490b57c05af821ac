import { idText } from './json';

/**
 * React keys for list rows from their ids, one per row and all distinct: the number 5 and
 * the text "5" are two rows, a repeated id is counted, and a row without an id is keyed by
 * its place. An id keeps its key when rows move, so a row is not drawn anew.
 */
export function rowKeys(ids: readonly unknown[]): string[] {
  const used = new Set<string>();
  return ids.map((id, index) => {
    const text = idText(id);
    const base = text === null ? `#${index}` : `${typeof id === 'number' ? 'n' : 's'}:${text}`;
    let key = base;
    for (let count = 1; used.has(key); count += 1) key = `${base}~${count}`;
    used.add(key);
    return key;
  });
}
