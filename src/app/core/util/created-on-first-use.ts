/**
 * A value made by the first call and kept for every later one. For objects
 * that are costly to make, such as the first date format of the page, which
 * loads the time-zone data: made at start-up they would slow the first screen.
 */
export function createdOnFirstUse<T>(create: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: create() }).value;
}
