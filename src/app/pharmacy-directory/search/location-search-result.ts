/** One place suggestion of a text search, as the directory sends it. */
export interface LocationSearchResult {
  /** A place name followed by ", Deutschland". */
  description: string;
  [field: string]: unknown;
}
