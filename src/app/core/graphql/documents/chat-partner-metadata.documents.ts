import { gql } from '../gql';

/** Paged by `nextToken`; the user's own view selects only these three fields. */
export const getAllChatPartnerMetadataForEnduser = gql`
  query getAllChatPartnerMetadataForEnduser($nextToken: String) {
    getAllChatPartnerMetadataForEnduser(nextToken: $nextToken) {
      __typename
      chatPartnerMetadata {
        __typename
        cognitoId
        chatPartnerId
        isSuspended
      }
      nextToken
    }
  }
`;

/** Subscribed with "cognitoId_" followed by the user's id, not the bare id. */
export const updatedChatPartnerMetadataForEnduser = gql`
  subscription updatedChatPartnerMetadataForEnduser($chatPartnerId: ID!) {
    updatedChatPartnerMetadataForEnduser(chatPartnerId: $chatPartnerId) {
      __typename
      cognitoId
      chatPartnerId
      isSuspended
    }
  }
`;
