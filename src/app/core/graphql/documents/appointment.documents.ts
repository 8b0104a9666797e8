import { AppointmentFields } from '../field-sets';
import { gql } from '../gql';

/** Paged by `nextToken`. */
export const getBookableAppointments = gql`
  query getBookableAppointments($pharmacyCognitoId: ID!, $nextToken: String) {
    getBookableAppointments(pharmacyCognitoId: $pharmacyCognitoId, nextToken: $nextToken) {
      __typename
      appointments {
        ${AppointmentFields}
      }
      nextToken
    }
  }
`;

export const bookAppointment = gql`
  mutation bookAppointment(
    $pharmacyCognitoId: ID!
    $dateTime: AWSDateTime!
    $name: String!
    $nameIsEncrypted: Boolean
    $encryptedConversationId: String
    $email: AWSEmail
    $selectedAppointmentType: String
    $encryptedNote: String
  ) {
    bookAppointment(
      pharmacyCognitoId: $pharmacyCognitoId
      dateTime: $dateTime
      name: $name
      nameIsEncrypted: $nameIsEncrypted
      encryptedConversationId: $encryptedConversationId
      email: $email
      selectedAppointmentType: $selectedAppointmentType
      encryptedNote: $encryptedNote
    ) {
      ${AppointmentFields}
    }
  }
`;
