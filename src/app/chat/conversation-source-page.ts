/** The screen a conversation was started from, as usage events name it. */
export enum ConversationSourcePage {
  BOOK_APPOINTMENT = 'book_appointment',
  HOME = 'home',
  SHOPPING_CART = 'shopping_cart',
}
