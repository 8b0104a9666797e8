// Prints what one page of 50 chat messages costs to decrypt: cold (texts, picture
// thumbnails from the object store, each written to the sealed cache) and again
// from the clear-text cache. Run with `npm run bench:decrypt` (its tsconfig turns on the
// decorators the services' constructors use).
// The work is in decrypt-bench-run.ts, loaded the way tsx loads the app's sources.
await import('./decrypt-bench-run.ts');
