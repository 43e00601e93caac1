/** A state record that says itself what it compares. */
export interface Equatable<T> {
  equals(other: T): boolean;
}

function isEquatable<T>(value: unknown): value is Equatable<T> {
  return typeof value === 'object' && value !== null && typeof (value as Equatable<T>).equals === 'function';
}

/** Value equality: a record's own `equals`, else identity (NaN equals NaN). */
export function valueEquals<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (isEquatable<T>(a)) return a.equals(b);
  return false;
}

/** Element-by-element equality of two lists under `valueEquals`. */
export function listEquals<T>(
  a: readonly T[],
  b: readonly T[],
  eq: (x: T, y: T) => boolean = valueEquals,
): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!eq(a[i], b[i])) return false;
  return true;
}
