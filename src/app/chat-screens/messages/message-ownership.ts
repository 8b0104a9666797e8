import { Message } from '../../chat';

type Ownable = Pick<Message, 'senderId' | 'displayAsPharmacyMessage' | 'automatic' | 'isDeleted'>;

/** Whose a message is, for drawing and for deleting. Without a signed-in user nothing is the user's. */
export class MessageOwnership {
  /** A message the app sent for the user in the pharmacy's name (an initial message) is not the user's. */
  static shouldBeDisplayedAsMine(message: Ownable, cognitoId: string | null | undefined): boolean {
    return (
      !!cognitoId && message.senderId === cognitoId && message.displayAsPharmacyMessage !== true
    );
  }

  static canBeDeleted(message: Ownable, cognitoId: string | null | undefined): boolean {
    return (
      MessageOwnership.shouldBeDisplayedAsMine(message, cognitoId) &&
      message.automatic !== true &&
      message.isDeleted !== true
    );
  }
}
