import { FieldNode, OperationDefinitionNode, parse, print, SelectionSetNode } from 'graphql';
import { GraphqlDocument } from '../graphql-document';
import { describe, expect, it } from 'vitest';
import { trackEvent } from './analytics.documents';
import { bookAppointment, getBookableAppointments } from './appointment.documents';
import {
  getAllChatPartnerMetadataForEnduser,
  updatedChatPartnerMetadataForEnduser,
} from './chat-partner-metadata.documents';
import * as conversation from './conversation.documents';
import { getGivenFeedback, sendFeedback, sentFeedback } from './feedback.documents';
import * as message from './message.documents';
import { getPharmacy } from './pharmacy.documents';
import { selfStartedTyping, startedTyping, startTyping } from './typing.documents';
import { getMyEndUser, updateEndUser } from './user.documents';

function operationOf(document: GraphqlDocument): OperationDefinitionNode {
  const { definitions } = parse(document.text);
  expect(definitions).toHaveLength(1);
  return definitions[0] as OperationDefinitionNode;
}

function rootField(document: GraphqlDocument): FieldNode {
  const selections = operationOf(document).selectionSet.selections;
  expect(selections).toHaveLength(1);
  return selections[0] as FieldNode;
}

function fieldNames(set: SelectionSetNode | undefined): string[] {
  return (set?.selections ?? []).map((selection) => (selection as FieldNode).name.value);
}

function child(field: FieldNode, ...path: string[]): FieldNode {
  let current = field;
  for (const name of path) {
    const next = current.selectionSet?.selections.find(
      (selection) => (selection as FieldNode).name.value === name,
    ) as FieldNode;
    expect(next, `${name} under ${current.name.value}`).toBeDefined();
    current = next;
  }
  return current;
}

describe('GraphQL documents', () => {
  it.each<[string, GraphqlDocument, string, string, string]>([
    ['query getMyEndUser', getMyEndUser, 'meEndUser', '$geo: GeoInput', 'geo'],
    [
      'mutation updateEndUser',
      updateEndUser,
      'updateEndUser',
      '$cognitoId: ID!, $chatname: String, $cognitoUsername: String, $favoritePharmaciesIds: [ID!], $favoriteAppPharmaciesIds: [ID!], $emailNotification: Boolean, $ads: Boolean, $consentToDataTransfer: Boolean, $consentToDataTransferVersion: String, $appNotificationSettings: [AppNotificationSettingsEntryInput], $contentGroup: String',
      'cognitoId, user',
    ],
    ['query getPharmacy', getPharmacy, 'getPharmacy', '$id: ID!', 'id'],
    [
      'query getBookableAppointments',
      getBookableAppointments,
      'getBookableAppointments',
      '$pharmacyCognitoId: ID!, $nextToken: String',
      'pharmacyCognitoId, nextToken',
    ],
    [
      'mutation bookAppointment',
      bookAppointment,
      'bookAppointment',
      '$pharmacyCognitoId: ID!, $dateTime: AWSDateTime!, $name: String!, $nameIsEncrypted: Boolean, $encryptedConversationId: String, $email: AWSEmail, $selectedAppointmentType: String, $encryptedNote: String',
      'pharmacyCognitoId, dateTime, name, nameIsEncrypted, encryptedConversationId, email, selectedAppointmentType, encryptedNote',
    ],
    [
      'mutation sendFeedback',
      sendFeedback,
      'sendFeedback',
      '$feedback: FeedbackCreateInput!',
      'feedback',
    ],
    [
      'query getGivenFeedback',
      getGivenFeedback,
      'getGivenFeedback',
      '$nextToken: String, $limit: Int',
      'nextToken, limit',
    ],
    [
      'subscription sentFeedback',
      sentFeedback,
      'sentFeedback',
      '$userCognitoId: ID',
      'userCognitoId',
    ],
    ['mutation trackEvent', trackEvent, 'trackEvent', '$data: AWSJSON!', 'data'],
    [
      'mutation createConversation',
      conversation.createConversation,
      'createConversation',
      '$intent: ConversationIntent, $appContext: AppContext, $earliestExpirationTimestamp: Int',
      'intent, appContext, earliestExpirationTimestamp',
    ],
    [
      'mutation createUserConversation',
      conversation.createUserConversation,
      'createUserConversations',
      '$otherParticipantId: ID!, $conversationId: ID!, $otherParticipantEncryptedConversationPassword: String!, $myEncryptedConversationPassword: String!',
      'otherParticipantId, conversationId, otherParticipantEncryptedConversationPassword, myEncryptedConversationPassword',
    ],
    [
      'query getUserConversations',
      conversation.getUserConversations,
      'getUserConversations',
      '$nextToken: String',
      'nextToken',
    ],
    [
      'query getUserConversation',
      conversation.getUserConversation,
      'getUserConversation',
      '$id: ID!',
      'id',
    ],
    [
      'mutation deleteConversation',
      conversation.deleteConversation,
      'deleteConversation',
      '$conversationId: ID!',
      'id',
    ],
    [
      'mutation updateArchivedByEnduser',
      conversation.updateArchivedByEnduser,
      'updateArchivedByEnduser',
      '$conversationId: ID!, $archivedByEnduser: Boolean!',
      'id, archivedByEnduser',
    ],
    [
      'mutation updateShoppingCart',
      conversation.updateShoppingCart,
      'updateShoppingCart',
      '$conversationId: ID!, $encryptedShoppingCart: String!',
      'id, encryptedShoppingCart',
    ],
    [
      'mutation updateAppointment',
      conversation.updateAppointment,
      'updateAppointment',
      '$conversationId: ID!, $encryptedAppointment: String!',
      'id, encryptedAppointment',
    ],
    [
      'mutation updateTicketHistory',
      conversation.updateTicketHistory,
      'updateTicketHistory',
      '$conversationId: ID!, $updatedStatus: TicketStatus!, $updatedBy: TicketUpdater!',
      'id, updatedStatus, updatedBy',
    ],
    [
      'subscription createdOwnUserConversation',
      conversation.createdOwnUserConversation,
      'createdOwnUserConversation',
      '$ownerId: ID!',
      'ownerId',
    ],
    [
      'subscription createdUserConversation',
      conversation.createdUserConversation,
      'createdUserConversation',
      '$otherParticipantId: ID!',
      'otherParticipantId',
    ],
    [
      'subscription updatedUserConversation',
      conversation.updatedUserConversation,
      'updatedUserConversation',
      '$ownerId: ID!',
      'ownerId',
    ],
    [
      'mutation createMessage',
      message.createMessage,
      'createMessage',
      '$conversationId: ID!, $encryptedTextContent: String, $decryptedTextContent: String, $recipientId: ID, $senderId: ID, $media: [MessageMediaInput!]!, $displayAsPharmacyMessage: Boolean, $displayOwnAsUnread: Boolean, $automatic: Boolean, $initialMessage: Boolean, $type: Type, $customMessageId: String',
      'conversationId, message, customMessageId',
    ],
    [
      'query getConversationMessages',
      message.getConversationMessages,
      'getMessagesByConversation',
      '$conversationId: ID!, $limit: Int, $nextToken: String',
      'conversationId, limit, nextToken',
    ],
    [
      'mutation deleteMessage',
      message.deleteMessage,
      'deleteMessage',
      '$messageId: ID!',
      'messageId',
    ],
    [
      'mutation setMessageAsRead',
      message.setMessageAsRead,
      'setMessageAsRead',
      '$messageId: ID!',
      'messageId',
    ],
    [
      'mutation setOwnMessageAsRead',
      message.setOwnMessageAsRead,
      'setOwnMessageAsRead',
      '$messageId: ID!',
      'messageId',
    ],
    [
      'mutation updateMessageMediaUserOptions',
      message.updateMessageMediaUserOptions,
      'updateMessageMediaUserOptions',
      '$messageId: ID, $exifOrientation: Int, $encryptedLink: String, $mediaId: String',
      'messageId, exifOrientation, encryptedLink, mediaId',
    ],
    [
      'subscription createdMessage',
      message.createdMessage,
      'createdMessage',
      '$recipientId: ID!',
      'recipientId',
    ],
    [
      'subscription createdOwnMessage',
      message.createdOwnMessage,
      'createdOwnMessage',
      '$senderId: ID!',
      'senderId',
    ],
    [
      'subscription updatedReceivedMessage',
      message.updatedReceivedMessage,
      'updatedReceivedMessage',
      '$recipientId: ID!',
      'recipientId',
    ],
    [
      'subscription updatedSentMessage',
      message.updatedSentMessage,
      'updatedSentMessage',
      '$senderId: ID!',
      'senderId',
    ],
    [
      'mutation startTyping',
      startTyping,
      'startTyping',
      '$participantId: ID!, $conversationId: ID!, $otherParticipantId: ID, $frontendSessionId: ID',
      'participantId, conversationId, otherParticipantId, frontendSessionId',
    ],
    [
      'subscription startedTyping',
      startedTyping,
      'startedTyping',
      '$otherParticipantId: ID!',
      'otherParticipantId',
    ],
    [
      'subscription selfStartedTyping',
      selfStartedTyping,
      'selfStartedTyping',
      '$participantId: ID!',
      'participantId',
    ],
    [
      'query getAllChatPartnerMetadataForEnduser',
      getAllChatPartnerMetadataForEnduser,
      'getAllChatPartnerMetadataForEnduser',
      '$nextToken: String',
      'nextToken',
    ],
    [
      'subscription updatedChatPartnerMetadataForEnduser',
      updatedChatPartnerMetadataForEnduser,
      'updatedChatPartnerMetadataForEnduser',
      '$chatPartnerId: ID!',
      'chatPartnerId',
    ],
  ])('%s', (operation, document, root, variables, argumentNames) => {
    const definition = operationOf(document);
    expect(`${definition.operation} ${definition.name?.value}`).toBe(operation);
    expect(
      (definition.variableDefinitions ?? []).map((variable) => print(variable)).join(', '),
    ).toBe(variables);
    const field = rootField(document);
    expect(field.name.value).toBe(root);
    expect((field.arguments ?? []).map((argument) => argument.name.value).join(', ')).toBe(
      argumentNames,
    );
  });

  it('gives the user record the same 23 fields in the same order wherever it is returned', () => {
    const read = fieldNames(rootField(getMyEndUser).selectionSet);
    expect(read).toHaveLength(23);
    expect(read.slice(0, 3)).toEqual(['__typename', 'cognitoId', 'cognitoUsername']);
    expect(read.at(-1)).toBe('favoritePharmacies');
    expect(fieldNames(rootField(updateEndUser).selectionSet)).toEqual(read);
  });

  it('fills the update input from the variables of the same names, in the given order', () => {
    expect(print(rootField(updateEndUser).arguments![1].value)).toBe(
      '{cognitoUsername: $cognitoUsername, chatname: $chatname, favoritePharmaciesIds: $favoritePharmaciesIds, favoriteAppPharmaciesIds: $favoriteAppPharmaciesIds, emailNotification: $emailNotification, ads: $ads, consentToDataTransfer: $consentToDataTransfer, consentToDataTransferVersion: $consentToDataTransferVersion, appNotificationSettings: $appNotificationSettings, contentGroup: $contentGroup}',
    );
    expect(print(rootField(message.createMessage).arguments![1].value)).toBe(
      '{encryptedTextContent: $encryptedTextContent, decryptedTextContent: $decryptedTextContent, recipientId: $recipientId, senderId: $senderId, media: $media, displayAsPharmacyMessage: $displayAsPharmacyMessage, displayOwnAsUnread: $displayOwnAsUnread, automatic: $automatic, initialMessage: $initialMessage, type: $type}',
    );
  });

  it('selects the pharmacy chat user in three widths', () => {
    const inConversation = child(
      rootField(conversation.getUserConversation),
      'participants',
      'pharmacy',
      'pharmacyChatUser',
    );
    const fromGetPharmacy = child(rootField(getPharmacy), 'pharmacyChatUser');
    const asFavorite = child(rootField(getMyEndUser), 'favoritePharmacies', 'pharmacyChatUser');
    expect(fieldNames(inConversation.selectionSet)).toEqual(
      expect.arrayContaining([
        'favoritedByAppUserIds',
        'favoritedByAppUserCountAtStartOfMonth',
        'addons',
        'vacation',
      ]),
    );
    expect(fieldNames(fromGetPharmacy.selectionSet)).toEqual([
      '__typename',
      'pharmacyId',
      'cognitoId',
      'cognitoUsername',
      'publicKey',
      'userType',
      'userStatus',
      'addons',
      'initialMessages',
      'holidays',
      'vacation',
      'emergencyOpeningStatus',
    ]);
    expect(fieldNames(asFavorite.selectionSet)).toEqual([
      '__typename',
      'pharmacyId',
      'cognitoId',
      'publicKey',
      'userType',
      'userStatus',
    ]);
  });

  it.each<[string, FieldNode, boolean]>([
    ['MessageStatusFields', rootField(message.deleteMessage), false],
    ['UserConversationFields', rootField(conversation.getUserConversation), false],
    [
      'BackendConversationFields',
      child(rootField(conversation.getUserConversation), 'conversation'),
      false,
    ],
    ['PharmacyFields', rootField(getPharmacy), true],
    ['EndUserFields', rootField(getMyEndUser), true],
    ['MessageFields', rootField(message.createMessage), true],
    ['AppointmentFields', rootField(bookAppointment), true],
    ['FeedbackFields', rootField(sendFeedback), true],
    [
      'the last message inside a conversation',
      child(rootField(conversation.getUserConversation), 'conversation', 'lastMessage'),
      true,
    ],
  ])('%s starts with __typename: %s', (_set, field, expected) => {
    expect(fieldNames(field.selectionSet)[0] === '__typename').toBe(expected);
  });

  it('asks for the attachments of a message field by field, the video call addresses without __typename', () => {
    const media = child(rootField(message.createdMessage), 'media');
    expect(fieldNames(media.selectionSet)).toEqual([
      '__typename',
      'id',
      'mediaType',
      'encryptedFilename',
      'encryptedLink',
      'encryptedPreviewLink',
      'encryptedImage',
      'encryptedText',
      'externalLink',
      'externalPreviewLink',
      'exifOrientation',
      'videoCallUrls',
      'encryptedShopProduct',
      'encryptedERezept',
      'encryptedCalendarEvent',
    ]);
    expect(fieldNames(child(media, 'videoCallUrls').selectionSet)).toEqual([
      'senderUrl',
      'recipientUrl',
    ]);
  });

  it('leaves the pharmacy out of the participants of a conversation update', () => {
    expect(
      fieldNames(
        child(rootField(conversation.updatedUserConversation), 'participants').selectionSet,
      ),
    ).not.toContain('pharmacy');
  });
});
