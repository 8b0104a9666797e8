/**
 * A deep copy of a slice's initial state, so no later update can reach the
 * stored initial value.
 */
export function freshCopy<T>(initial: T): T {
  return structuredClone(initial);
}
