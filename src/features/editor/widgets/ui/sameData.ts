/**
 * Value comparison for plain data (primitives, arrays and records of them), for views that get
 * fresh but equal objects on every change of the state: a re-laid-out text, a record's fields.
 */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(y, key) && sameData(x[key], y[key]));
}

/**
 * A selector answering its previous result while the new one holds the same data, so a view
 * reading a fresh object through it re-renders only when that data changes.
 */
export function keepingSameData<S, T>(select: (state: S) => T): (state: S) => T {
  let last: { readonly value: T } | null = null;
  return (state) => {
    const next = select(state);
    if (last === null || !sameData(next, last.value)) last = { value: next };
    return last.value;
  };
}
