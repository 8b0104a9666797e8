import { MessageFields, MessageStatusFields } from '../field-sets';
import { gql } from '../gql';

/** `media` is required: a text message sends an empty list. */
export const createMessage = gql`
  mutation createMessage(
    $conversationId: ID!
    $encryptedTextContent: String
    $decryptedTextContent: String
    $recipientId: ID
    $senderId: ID
    $media: [MessageMediaInput!]!
    $displayAsPharmacyMessage: Boolean
    $displayOwnAsUnread: Boolean
    $automatic: Boolean
    $initialMessage: Boolean
    $type: Type
    $customMessageId: String
  ) {
    createMessage(
      conversationId: $conversationId
      message: {
        encryptedTextContent: $encryptedTextContent
        decryptedTextContent: $decryptedTextContent
        recipientId: $recipientId
        senderId: $senderId
        media: $media
        displayAsPharmacyMessage: $displayAsPharmacyMessage
        displayOwnAsUnread: $displayOwnAsUnread
        automatic: $automatic
        initialMessage: $initialMessage
        type: $type
      }
      customMessageId: $customMessageId
    ) {
      ${MessageFields}
    }
  }
`;

/** One page of a segment's history; the root field differs from the operation name. `limit` is never sent. */
export const getConversationMessages = gql`
  query getConversationMessages($conversationId: ID!, $limit: Int, $nextToken: String) {
    getMessagesByConversation(conversationId: $conversationId, limit: $limit, nextToken: $nextToken) {
      __typename
      messages {
        ${MessageFields}
      }
      nextToken
    }
  }
`;

export const deleteMessage = gql`
  mutation deleteMessage($messageId: ID!) {
    deleteMessage(messageId: $messageId) {
      ${MessageStatusFields}
    }
  }
`;

export const setMessageAsRead = gql`
  mutation setMessageAsRead($messageId: ID!) {
    setMessageAsRead(messageId: $messageId) {
      ${MessageStatusFields}
    }
  }
`;

export const setOwnMessageAsRead = gql`
  mutation setOwnMessageAsRead($messageId: ID!) {
    setOwnMessageAsRead(messageId: $messageId) {
      ${MessageStatusFields}
    }
  }
`;

/** A medium without id is identified by its `encryptedLink`. */
export const updateMessageMediaUserOptions = gql`
  mutation updateMessageMediaUserOptions($messageId: ID, $exifOrientation: Int, $encryptedLink: String, $mediaId: String) {
    updateMessageMediaUserOptions(
      messageId: $messageId
      exifOrientation: $exifOrientation
      encryptedLink: $encryptedLink
      mediaId: $mediaId
    ) {
      ${MessageFields}
    }
  }
`;

export const createdMessage = gql`
  subscription createdMessage($recipientId: ID!) {
    createdMessage(recipientId: $recipientId) {
      ${MessageFields}
    }
  }
`;

export const createdOwnMessage = gql`
  subscription createdOwnMessage($senderId: ID!) {
    createdOwnMessage(senderId: $senderId) {
      ${MessageFields}
    }
  }
`;

export const updatedReceivedMessage = gql`
  subscription updatedReceivedMessage($recipientId: ID!) {
    updatedReceivedMessage(recipientId: $recipientId) {
      ${MessageStatusFields}
    }
  }
`;

export const updatedSentMessage = gql`
  subscription updatedSentMessage($senderId: ID!) {
    updatedSentMessage(senderId: $senderId) {
      ${MessageStatusFields}
    }
  }
`;
