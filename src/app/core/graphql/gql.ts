import { GraphqlDocument } from './graphql-document';

/** Joins a document's text with its field sets; the backend parses it, the app never does. */
export function gql(strings: TemplateStringsArray, ...fieldSets: string[]): GraphqlDocument {
  const text = strings.reduce(
    (result, part, index) => result + part + (fieldSets[index] ?? ''),
    '',
  );
  return Object.freeze({ text: text.trim() });
}
