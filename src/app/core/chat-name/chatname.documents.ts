import { ChatPartnerMetadataFields } from '../graphql/field-sets';
import { gql } from '../graphql/gql';

/** What one pharmacy keeps about the customer, with the chat names it was shown. */
export const getMetadataOfPharmacyForChatUser = gql`
  query getMetadataOfPharmacyForChatUser($cognitoId: ID!, $chatPartnerId: ID!) {
    getMetadataOfPharmacyForChatUser(cognitoId: $cognitoId, chatPartnerId: $chatPartnerId) {
      ${ChatPartnerMetadataFields}
    }
  }
`;

/** The chosen chat name, encrypted for that one pharmacy. */
export const updateChatPartnerChatname = gql`
  mutation updateChatPartnerChatname(
    $cognitoId: ID!
    $chatPartnerId: ID!
    $encryptedChatname: String!
    $timestamp: Int!
  ) {
    updateChatPartnerChatname(
      cognitoId: $cognitoId
      chatPartnerId: $chatPartnerId
      chatPartnerChatname: { encryptedChatname: $encryptedChatname, timestamp: $timestamp }
    ) {
      ${ChatPartnerMetadataFields}
    }
  }
`;

/** The chosen chat name for every listed pharmacy at once; answers the time of the update. */
export const updateChatnamesForPharmacies = gql`
  mutation updateChatnamesForPharmacies(
    $encryptedChatnamesForPharmacies: [EncryptedChatnamesForPharmaciesInput]!
  ) {
    updateChatnamesForPharmacies(encryptedChatnamesForPharmacies: $encryptedChatnamesForPharmacies)
  }
`;
