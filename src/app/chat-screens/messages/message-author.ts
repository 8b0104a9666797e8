/** The line above a block of messages of one side. */
export interface MessageAuthor {
  name: string;
  image?: string;
}
