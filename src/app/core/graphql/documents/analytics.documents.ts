import { gql } from '../gql';

/** `data` is the event record as one JSON text; the answer is a flag. */
export const trackEvent = gql`
  mutation trackEvent($data: AWSJSON!) {
    trackEvent(data: $data)
  }
`;
