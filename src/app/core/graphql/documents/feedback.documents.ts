import { FeedbackFields } from '../field-sets';
import { gql } from '../gql';

export const sendFeedback = gql`
  mutation sendFeedback($feedback: FeedbackCreateInput!) {
    sendFeedback(feedback: $feedback) {
      ${FeedbackFields}
    }
  }
`;

/** Paged by `nextToken`; `limit` is declared but never sent. */
export const getGivenFeedback = gql`
  query getGivenFeedback($nextToken: String, $limit: Int) {
    getGivenFeedback(nextToken: $nextToken, limit: $limit) {
      __typename
      nextToken
      feedback {
        ${FeedbackFields}
      }
    }
  }
`;

export const sentFeedback = gql`
  subscription sentFeedback($userCognitoId: ID) {
    sentFeedback(userCognitoId: $userCognitoId) {
      ${FeedbackFields}
    }
  }
`;
