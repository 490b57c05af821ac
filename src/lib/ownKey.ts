// Fixed tables (labels, tones, texts by kind) are keyed by words the service
// sends. A plain `TABLE[value]` would answer "constructor" or "__proto__" with
// something from Object.prototype, so every such lookup goes through here.

const hasOwn = (table: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(table, key);

/** The table's own entry for a service value, or undefined (inherited names included). */
export function ownEntry<V>(table: Readonly<Record<string, V>>, key: unknown): V | undefined {
  return typeof key === 'string' && hasOwn(table, key) ? table[key] : undefined;
}

/** Whether the value is one of the table's own keys. */
export function isOwnKey<K extends string>(
  table: Readonly<Record<K, unknown>>,
  key: unknown,
): key is K {
  return typeof key === 'string' && hasOwn(table, key);
}
