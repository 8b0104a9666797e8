import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSchema, parse, validate } from 'graphql';
import { describe, expect, it } from 'vitest';
import { GraphqlDocument } from '../graphql-document';

/*
 * The stand-in backend's schema must accept every document the app sends; a
 * document it rejects would fail against the stand-in long before anyone
 * notices in a browser. The app sends the documents unparsed, so this is also
 * where a syntax error in one of them shows. Every `*.document.ts` and
 * `*.documents.ts` file of the app is checked, so a new one cannot be missed.
 */
const schema = buildSchema(
  readFileSync(join(process.cwd(), 'dev-backend/schema/schema.graphql'), 'utf8'),
);

const appFolder = join(process.cwd(), 'src/app');
const files = readdirSync(appFolder, { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.documents?\.ts$/.test(file))
  .sort();

const documents: [string, GraphqlDocument][] = [];
for (const file of files) {
  const exports = (await import(join(appFolder, file))) as Record<string, unknown>;
  for (const [name, value] of Object.entries(exports)) {
    if (typeof (value as Partial<GraphqlDocument>)?.text === 'string') {
      documents.push([`${file}: ${name}`, value as GraphqlDocument]);
    }
  }
}

describe('documents against the stand-in schema', () => {
  it('finds the documents of every area', () => {
    expect(files).toEqual(
      expect.arrayContaining([
        'core/graphql/documents/user.documents.ts',
        'core/chat-name/chatname.documents.ts',
        'first-run/guest-sign-in/create-app-user.document.ts',
        'settings/account/delete-guest-user.document.ts',
      ]),
    );
    expect(documents.length).toBeGreaterThan(files.length);
  });

  it.each(documents)('%s is valid', (_name, document) => {
    expect(validate(schema, parse(document.text)).map((error) => error.message)).toEqual([]);
  });
});
