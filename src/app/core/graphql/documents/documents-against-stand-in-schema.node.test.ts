import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSchema, DocumentNode, validate } from 'graphql';
import { describe, expect, it } from 'vitest';
import * as analytics from './analytics.documents';
import * as appointment from './appointment.documents';
import * as chatname from '../../chat-name/chatname.documents';
import * as chatPartnerMetadata from './chat-partner-metadata.documents';
import * as conversation from './conversation.documents';
import * as feedback from './feedback.documents';
import * as message from './message.documents';
import * as pharmacy from './pharmacy.documents';
import * as typing from './typing.documents';
import * as user from './user.documents';

/*
 * The stand-in backend's schema must accept every document the app sends; a
 * document it rejects would fail against the stand-in long before anyone
 * notices in a browser.
 */
const schema = buildSchema(
  readFileSync(join(process.cwd(), 'dev-backend/schema/schema.graphql'), 'utf8'),
);

const documents = Object.entries({
  ...analytics,
  ...appointment,
  ...chatname,
  ...chatPartnerMetadata,
  ...conversation,
  ...feedback,
  ...message,
  ...pharmacy,
  ...typing,
  ...user,
}) as [string, DocumentNode][];

describe('documents against the stand-in schema', () => {
  it.each(documents)('%s is valid', (_name, document) => {
    expect(validate(schema, document).map((error) => error.message)).toEqual([]);
  });
});
