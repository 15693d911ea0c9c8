/**
 * The entry of `table` under `key`, taken only from the table's own members. A text from outside
 * (a page's word, a file's extension) may be "constructor", "__proto__" or "toString": a plain
 * lookup would hand back what every object inherits instead of finding nothing.
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
