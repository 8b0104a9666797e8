import { gql } from '../gql';

/** The selection of all three typing documents. */
const TypingSignalFields = `
  __typename
  participantId
  conversationId
  otherParticipantId
  frontendSessionId
`;

export const startTyping = gql`
  mutation startTyping($participantId: ID!, $conversationId: ID!, $otherParticipantId: ID, $frontendSessionId: ID) {
    startTyping(
      participantId: $participantId
      conversationId: $conversationId
      otherParticipantId: $otherParticipantId
      frontendSessionId: $frontendSessionId
    ) {
      ${TypingSignalFields}
    }
  }
`;

export const startedTyping = gql`
  subscription startedTyping($otherParticipantId: ID!) {
    startedTyping(otherParticipantId: $otherParticipantId) {
      ${TypingSignalFields}
    }
  }
`;

export const selfStartedTyping = gql`
  subscription selfStartedTyping($participantId: ID!) {
    selfStartedTyping(participantId: $participantId) {
      ${TypingSignalFields}
    }
  }
`;
