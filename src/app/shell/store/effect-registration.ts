import { Type } from '@angular/core';
import { AppUserEffects } from '../app-user/app-user.effects';
import { ConversationLastOpenEffects } from '../app-user/conversation-last-open.effects';
import { NotificationEffects } from '../push/notification.effects';
import { SubscriptionEffects } from '../../chat/subscription.effects';
import { ChatConversationEffects } from '../../chat/chat-conversation.effects';
import { ChatDecryptionEffects } from '../../chat/chat-decryption.effects';
import { ChatMessageEffects } from '../../chat/chat-message.effects';
import { ChatTypingEffects } from '../../chat/chat-typing.effects';
import { EnduserChatPartnerEffects } from '../../chat/enduser-chat-partner.effects';
import { GivenFeedbackEffects } from '../../chat-screens/feedback/given-feedback.effects';
import { ShopProductSearchEffects } from '../../home/shop-product-search.effects';
import { FavoriteOffersEffects } from '../../home/offers/favorite-offers.effects';
import { ShoppingCartEffects } from '../../cart/shopping-cart.effects';
import { DeviceEffects } from '../../core/subscriptions/device.effects';

import { AnalyticsEffects } from '../analytics/analytics.effects';
import { CommonAnalyticsEffects } from '../analytics/common-analytics.effects';
import { DeeplinksEffects } from '../deep-links/deeplinks.effects';
import { ConsentsEffects } from '../../first-run/consents/consents.effects';
import { ForceUpdateEffects } from '../../first-run/forced-update/force-update.effects';
import { AppNavigationEffects } from '../navigation/app-navigation.effects';
import { UserEffects } from '../../core/session/user.effects';
import { UserSessionEffects } from '../../core/session/user-session.effects';
import { FavoritesEffects } from '../../pharmacy-directory/favorites/favorites.effects';
import { PharmacySearchEffects } from '../../pharmacy-directory/search/pharmacy-search.effects';
/*
 * The effect classes in the order actions reach them. Each store module
 * registers its own group; the groups run in this order:
 *   1. CommonStoreModule: UserEffects; ChatConversationEffects, ChatDecryptionEffects,
 *      ChatMessageEffects, ChatTypingEffects; DeviceEffects;
 *      ShopProductSearchEffects; CommonAnalyticsEffects, SubscriptionEffects
 *   2. GivenFeedbackModule: GivenFeedbackEffects
 *   3. AppModule (root): AnalyticsEffects, AppUserEffects, UserSessionEffects, ConsentsEffects,
 *      DeeplinksEffects, FavoritesEffects, FavoriteOffersEffects, ForceUpdateEffects,
 *      AppNavigationEffects,
 *      NotificationEffects, PharmacySearchEffects, ShoppingCartEffects,
 *      ConversationLastOpenEffects
 *   4. EnduserChatPartnerStoreModule: EnduserChatPartnerEffects
 * A class joins its list here, in its place, when it is built.
 */
export const COMMON_STORE_EFFECTS: Type<unknown>[] = [
  UserEffects,
  ChatConversationEffects,
  ChatDecryptionEffects,
  ChatMessageEffects,
  ChatTypingEffects,
  DeviceEffects,
  ShopProductSearchEffects,
  CommonAnalyticsEffects,
  SubscriptionEffects,
];
export const GIVEN_FEEDBACK_EFFECTS: Type<unknown>[] = [GivenFeedbackEffects];
export const ROOT_EFFECTS: Type<unknown>[] = [
  AnalyticsEffects,
  AppUserEffects,
  UserSessionEffects,
  ConsentsEffects,
  DeeplinksEffects,
  FavoritesEffects,
  FavoriteOffersEffects, // the offers of the selected favourite, right after its selection
  ForceUpdateEffects,
  AppNavigationEffects,
  NotificationEffects,
  PharmacySearchEffects,
  ShoppingCartEffects,
  ConversationLastOpenEffects,
];
export const ENDUSER_CHAT_PARTNER_EFFECTS: Type<unknown>[] = [EnduserChatPartnerEffects];
