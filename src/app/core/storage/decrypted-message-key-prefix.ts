/**
 * Every clear-text cache entry of a user begins with this: the user's
 * `cognitoId`, then ":decrypted:", then the message id.
 */
export function decryptedMessageKeyPrefix(cognitoId: string): string {
  return `${cognitoId}:decrypted:`;
}
