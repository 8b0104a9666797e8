import { EndUserFields } from '../field-sets';
import { gql } from '../gql';

/** The signed-in user's own record; sent without variables, `geo` is never passed. */
export const getMyEndUser = gql`
  query getMyEndUser($geo: GeoInput) {
    meEndUser(geo: $geo) {
      ${EndUserFields}
    }
  }
`;

/** Every sender passes `cognitoId` and exactly one other variable; the backend keeps the fields not given. */
export const updateEndUser = gql`
  mutation updateEndUser(
    $cognitoId: ID!
    $chatname: String
    $cognitoUsername: String
    $favoritePharmaciesIds: [ID!]
    $favoriteAppPharmaciesIds: [ID!]
    $emailNotification: Boolean
    $ads: Boolean
    $consentToDataTransfer: Boolean
    $consentToDataTransferVersion: String
    $appNotificationSettings: [AppNotificationSettingsEntryInput]
    $contentGroup: String
  ) {
    updateEndUser(
      cognitoId: $cognitoId
      user: {
        cognitoUsername: $cognitoUsername
        chatname: $chatname
        favoritePharmaciesIds: $favoritePharmaciesIds
        favoriteAppPharmaciesIds: $favoriteAppPharmaciesIds
        emailNotification: $emailNotification
        ads: $ads
        consentToDataTransfer: $consentToDataTransfer
        consentToDataTransferVersion: $consentToDataTransferVersion
        appNotificationSettings: $appNotificationSettings
        contentGroup: $contentGroup
      }
    ) {
      ${EndUserFields}
    }
  }
`;
