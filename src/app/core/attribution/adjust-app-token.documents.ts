import { gql } from '../graphql/gql';

/** The attribution app token of each platform; the backend holds them, the app stores none. */
export const getAdjustAppToken = gql`
  mutation getAdjustAppToken {
    getAdjustAppToken {
      __typename
      android
      ios
    }
  }
`;
