import { parse, validate } from 'graphql';
import { describe, expect, it } from 'vitest';
import { buildBackendSchema } from '../src/graphql/schema.js';
import { CHAT_PARTNER_METADATA_FIELDS, documents } from './documents.js';

const schema = buildBackendSchema();

describe('schema', () => {
  it.each(Object.entries(documents))('accepts the document %s', (_name, text) => {
    expect(validate(schema, parse(text)).map((error) => error.message)).toEqual([]);
  });

  it('accepts the chat-partner metadata field set on its record', () => {
    const text = `fragment metadata on ChatPartnerMetadata { ${CHAT_PARTNER_METADATA_FIELDS} } query q { getAllChatPartnerMetadataForEnduser { chatPartnerMetadata { ...metadata } } }`;
    expect(validate(schema, parse(text))).toEqual([]);
  });

  it.each([
    ['a field the backend lacks', `query { meEndUser { cognitoId privateKey } }`],
    [
      'a required variable left optional',
      `mutation m($conversationId: ID) { deleteConversation(id: $conversationId) { id } }`,
    ],
    [
      'media declared as optional',
      `mutation m($conversationId: ID!, $media: [MessageMediaInput!]) { createMessage(conversationId: $conversationId, message: {media: $media}) { id } }`,
    ],
  ])('refuses %s', (_name, text) => {
    expect(validate(schema, parse(text)).length).toBeGreaterThan(0);
  });
});
