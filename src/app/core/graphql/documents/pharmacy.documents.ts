import { PharmacyWithChatUserFields } from '../field-sets';
import { gql } from '../gql';

export const getPharmacy = gql`
  query getPharmacy($id: ID!) {
    getPharmacy(id: $id) {
      ${PharmacyWithChatUserFields}
    }
  }
`;
