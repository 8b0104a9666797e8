/**
 * A GraphQL document as the app sends it: its source text, kept unparsed so
 * that no GraphQL parser or printer has to ship in the app. The node tests
 * parse every document and validate it against the stand-in's schema.
 */
export interface GraphqlDocument {
  readonly text: string;
}
