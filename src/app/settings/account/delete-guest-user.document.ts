import { gql } from '../../core/graphql/gql';

/** True once the backend removed the signed-in guest with everything of it. */
export const deleteGuestUser = gql`
  mutation deleteGuestUser {
    deleteGuestUser
  }
`;
