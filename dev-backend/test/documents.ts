/*
 * The app's GraphQL documents, written out here from the app's record
 * selections so the schema can be checked against each of them.
 */

export const PHARMACY_FIELDS = `
  __typename
  id
  cognitoId
  contactEmail
  contactName
  description
  name
  telephone
  website
  openingHours
  notdienst { von bis }
  shippingDetails
  privacyPolicyLink
  onlineShop
  detailsPage
  disabled
  address { __typename postalCode additionalInfo city country houseNumber street geo { __typename lat lon } }
`;

export const END_USER_FIELDS = `
  __typename
  cognitoId
  cognitoUsername
  chatname
  publicKey
  userType
  encryptionSalt
  isGuest
  isAppUser
  contentGroup
  registered
  userStatus
  deleteAccountAt
  consentToDataTransfer
  consentToDataTransferVersion
  pushNotificationSubscription
  favoritePharmaciesIds
  favoriteAppPharmaciesIds
  emailNotification
  ads
  guestNotificationEmail
  appNotificationSettings { token isEnabled closedTicketNotificationsEnabled }
  favoritePharmacies { ${PHARMACY_FIELDS} pharmacyChatUser { __typename pharmacyId cognitoId publicKey userType userStatus } }
`;

export const APPOINTMENT_FIELDS = `
  __typename pharmacyCognitoId availableAppointmentTypes selectedAppointmentType dateTime durationMinutes isBooked
  bookedByName bookedByEmail bookedByNameIsEncrypted encryptedConversationId encryptedNote
`;

export const CONSENT_FIELDS = `__typename userCognitoId timestamp consentType intent appVersion pharmacyId pharmacy { ${PHARMACY_FIELDS} }`;

export const FEEDBACK_FIELDS = `
  __typename id userCognitoId timestamp rating device frontend comment frontendConversationId chatPartnerCognitoId chatPartnerCustomerId
`;

export const CHAT_PARTNER_METADATA_FIELDS = `
  __typename cognitoId chatPartnerId encryptedChatPartnerNickname chatPartnerChatnameHistory { encryptedChatname timestamp } isSuspended
`;

export const MESSAGE_FIELDS = `
  __typename id senderId recipientId conversationId encryptedTextContent decryptedTextContent readByRecipient readByRecipientAt
  createdAt displayAsPharmacyMessage displayOwnAsUnread isDeleted automatic initialMessage type
  media {
    __typename id mediaType encryptedFilename encryptedLink encryptedPreviewLink encryptedImage encryptedText externalLink
    externalPreviewLink exifOrientation videoCallUrls { senderUrl recipientUrl } encryptedShopProduct encryptedERezept encryptedCalendarEvent
  }
`;

export const MESSAGE_STATUS_FIELDS = `id conversationId senderId recipientId readByRecipient readByRecipientAt displayOwnAsUnread isDeleted`;

export const BACKEND_CONVERSATION_FIELDS = `
  id firstSegmentId createdAt type intent appContext archivedByEnduser earliestExpirationTimestamp externalUsername
  deletionRecord { cognitoId deletedAt }
  ticketHistory { timestamp updatedStatus updatedBy accepted }
  encryptedShoppingCart encryptedAppointment
  lastMessage { ${MESSAGE_FIELDS} }
`;

export const USER_CONVERSATION_FIELDS = `
  id conversationId ownerId participantsIds encryptedConversationPassword
  participants {
    __typename cognitoId chatname isGuest isAppUser userType userStatus publicKey
    pharmacy {
      ${PHARMACY_FIELDS}
      pharmacyChatUser {
        __typename pharmacyId cognitoId cognitoUsername publicKey userType userStatus favoritedByAppUserIds favoritedByAppUserCountAtStartOfMonth
        addons { __typename type status subscriptionTimestamp expirationTimestamp }
        initialMessages { askQuestion askQuestionClosed bookAppointment bookAppointmentClosed preorder preorderClosed productQuery productQueryClosed }
        holidays { state customHolidays }
        vacation { from until }
        emergencyOpeningStatus
      }
    }
  }
  conversation { ${BACKEND_CONVERSATION_FIELDS} }
  conversationLink encryptedChatPartnerNickname externalChatPartnerNickname reminderNotification showReminder
`;

const TYPING_FIELDS = `__typename participantId conversationId otherParticipantId frontendSessionId`;

export const documents: Record<string, string> = {
  getMyEndUser: `query getMyEndUser($geo: GeoInput) { meEndUser(geo: $geo) { ${END_USER_FIELDS} } }`,
  updateEndUser: `mutation updateEndUser($cognitoId: ID!, $chatname: String, $cognitoUsername: String, $favoritePharmaciesIds: [ID!], $favoriteAppPharmaciesIds: [ID!], $emailNotification: Boolean, $ads: Boolean, $consentToDataTransfer: Boolean, $consentToDataTransferVersion: String, $appNotificationSettings: [AppNotificationSettingsEntryInput], $contentGroup: String) {
    updateEndUser(cognitoId: $cognitoId, user: {cognitoUsername: $cognitoUsername, chatname: $chatname, favoritePharmaciesIds: $favoritePharmaciesIds, favoriteAppPharmaciesIds: $favoriteAppPharmaciesIds, emailNotification: $emailNotification, ads: $ads, consentToDataTransfer: $consentToDataTransfer, consentToDataTransferVersion: $consentToDataTransferVersion, appNotificationSettings: $appNotificationSettings, contentGroup: $contentGroup}) { ${END_USER_FIELDS} }
  }`,
  createAppUser: `mutation createAppUser($cognitoUsername: String, $chatname: String, $isGuest: Boolean!, $isAppUser: Boolean, $contentGroup: String, $publicKey: String!, $consentToDataTransfer: Boolean, $consentToDataTransferVersion: String, $emailNotification: Boolean, $ads: Boolean, $encryptionSalt: String, $encryptedPrivateKey: String, $registered: Boolean, $oldCognitoId: String) {
    createEndUser(user: {cognitoUsername: $cognitoUsername, chatname: $chatname, isGuest: $isGuest, isAppUser: $isAppUser, contentGroup: $contentGroup, registered: $registered, publicKey: $publicKey, consentToDataTransfer: $consentToDataTransfer, consentToDataTransferVersion: $consentToDataTransferVersion, emailNotification: $emailNotification, ads: $ads, encryptionSalt: $encryptionSalt, encryptedPrivateKey: $encryptedPrivateKey, oldCognitoId: $oldCognitoId}) { ${END_USER_FIELDS} }
  }`,
  getPharmacy: `query getPharmacy($id: ID!) { getPharmacy(id: $id) { ${PHARMACY_FIELDS}
    pharmacyChatUser {
      __typename pharmacyId cognitoId cognitoUsername publicKey userType userStatus
      addons { __typename type status subscriptionTimestamp expirationTimestamp }
      initialMessages { askQuestion askQuestionClosed bookAppointment bookAppointmentClosed preorder preorderClosed productQuery productQueryClosed }
      holidays { state customHolidays }
      vacation { from until }
      emergencyOpeningStatus
    } } }`,
  getBookableAppointments: `query getBookableAppointments($pharmacyCognitoId: ID!, $nextToken: String) {
    getBookableAppointments(pharmacyCognitoId: $pharmacyCognitoId, nextToken: $nextToken) { __typename appointments { ${APPOINTMENT_FIELDS} } nextToken } }`,
  bookAppointment: `mutation bookAppointment($pharmacyCognitoId: ID!, $dateTime: AWSDateTime!, $name: String!, $nameIsEncrypted: Boolean, $encryptedConversationId: String, $email: AWSEmail, $selectedAppointmentType: String, $encryptedNote: String) {
    bookAppointment(pharmacyCognitoId: $pharmacyCognitoId, dateTime: $dateTime, name: $name, nameIsEncrypted: $nameIsEncrypted, encryptedConversationId: $encryptedConversationId, email: $email, selectedAppointmentType: $selectedAppointmentType, encryptedNote: $encryptedNote) { ${APPOINTMENT_FIELDS} } }`,
  sendFeedback: `mutation sendFeedback($feedback: FeedbackCreateInput!) { sendFeedback(feedback: $feedback) { ${FEEDBACK_FIELDS} } }`,
  getGivenFeedback: `query getGivenFeedback($nextToken: String, $limit: Int) { getGivenFeedback(nextToken: $nextToken, limit: $limit) { __typename nextToken feedback { ${FEEDBACK_FIELDS} } } }`,
  sentFeedback: `subscription sentFeedback($userCognitoId: ID) { sentFeedback(userCognitoId: $userCognitoId) { ${FEEDBACK_FIELDS} } }`,
  trackEvent: `mutation trackEvent($data: AWSJSON!) { trackEvent(data: $data) }`,
  getAdjustAppToken: `mutation getAdjustAppToken { getAdjustAppToken { __typename android ios } }`,
  generateContentGroupForEndUser: `mutation generateContentGroupForEndUser($appVersion: String!, $isNewInstallation: Boolean!) {
    generateContentGroupForEndUser(input: {appVersion: $appVersion, isNewInstallation: $isNewInstallation}) { __typename contentGroup } }`,
  storeConsentOrRevocation: `mutation storeConsentOrRevocation($consentType: ConsentType!, $intent: ConsentIntent!, $appVersion: String!, $pharmacyId: ID) {
    storeConsentOrRevocation(consent: {consentType: $consentType, intent: $intent, appVersion: $appVersion, pharmacyId: $pharmacyId}) { ${CONSENT_FIELDS} } }`,
  getConsentsOrRevocations: `query getConsentsOrRevocations($nextToken: String) { getConsentsOrRevocations(nextToken: $nextToken) { __typename consents { ${CONSENT_FIELDS} } nextToken } }`,
  pharmacySearch: `query pharmacySearch($searchType: PharmacySearchType!, $searchTerm: String, $geo: GeoInput, $limit: Int, $page: Int, $emergencyOnly: Boolean) {
    pharmacySearch(searchType: $searchType, searchTerm: $searchTerm, geo: $geo, limit: $limit, page: $page, emergencyOnly: $emergencyOnly) { json } }`,
  getMonthlyOffers: `query getMonthlyOffers($brevantaCustomerId: String!) { getMonthlyOffers(brevantaCustomerId: $brevantaCustomerId) {
    active_ingredient amount application_areas application_note calculated_price calculated_unit claim consumption_recommendation customer_number
    description footnotes img_detail ingredients month note pharmaceutical_form price product_name pzn quantity_specification retail_price
    retail_price_type shop_url_slug status unit warning_note year } }`,

  createConversation: `mutation createConversation($intent: ConversationIntent, $appContext: AppContext, $earliestExpirationTimestamp: Int) {
    createConversation(intent: $intent, appContext: $appContext, earliestExpirationTimestamp: $earliestExpirationTimestamp) { __typename id firstSegmentId createdAt intent earliestExpirationTimestamp } }`,
  createUserConversation: `mutation createUserConversation($otherParticipantId: ID!, $conversationId: ID!, $otherParticipantEncryptedConversationPassword: String!, $myEncryptedConversationPassword: String!) {
    createUserConversations(otherParticipantId: $otherParticipantId, conversationId: $conversationId, otherParticipantEncryptedConversationPassword: $otherParticipantEncryptedConversationPassword, myEncryptedConversationPassword: $myEncryptedConversationPassword) {
      ownerId otherParticipantId userConversations { ${USER_CONVERSATION_FIELDS} } } }`,
  getUserConversations: `query getUserConversations($nextToken: String) { getUserConversations(nextToken: $nextToken) { __typename nextToken userConversations { ${USER_CONVERSATION_FIELDS} } } }`,
  getUserConversation: `query getUserConversation($id: ID!) { getUserConversation(id: $id) { ${USER_CONVERSATION_FIELDS} } }`,
  deleteConversation: `mutation deleteConversation($conversationId: ID!) { deleteConversation(id: $conversationId) { id deletionRecord { cognitoId deletedAt } } }`,
  updateArchivedByEnduser: `mutation updateArchivedByEnduser($conversationId: ID!, $archivedByEnduser: Boolean!) {
    updateArchivedByEnduser(id: $conversationId, archivedByEnduser: $archivedByEnduser) { __typename id archivedByEnduser } }`,
  updateShoppingCart: `mutation updateShoppingCart($conversationId: ID!, $encryptedShoppingCart: String!) { updateShoppingCart(id: $conversationId, encryptedShoppingCart: $encryptedShoppingCart) { id } }`,
  updateAppointment: `mutation updateAppointment($conversationId: ID!, $encryptedAppointment: String!) { updateAppointment(id: $conversationId, encryptedAppointment: $encryptedAppointment) { id } }`,
  updateTicketHistory: `mutation updateTicketHistory($conversationId: ID!, $updatedStatus: TicketStatus!, $updatedBy: TicketUpdater!) {
    updateTicketHistory(id: $conversationId, updatedStatus: $updatedStatus, updatedBy: $updatedBy) { id } }`,
  createdOwnUserConversation: `subscription createdOwnUserConversation($ownerId: ID!) { createdOwnUserConversation(ownerId: $ownerId) { userConversations { ${USER_CONVERSATION_FIELDS} } } }`,
  createdUserConversation: `subscription createdUserConversation($otherParticipantId: ID!) { createdUserConversation(otherParticipantId: $otherParticipantId) { otherParticipantId userConversations { ${USER_CONVERSATION_FIELDS} } } }`,
  updatedUserConversation: `subscription updatedUserConversation($ownerId: ID!) { updatedUserConversation(ownerId: $ownerId) {
    __typename id ownerId conversationId
    participants { __typename cognitoId chatname isGuest isAppUser userType userStatus publicKey }
    reminderNotification showReminder
    conversation { firstSegmentId archivedByEnduser deletionRecord { cognitoId deletedAt } earliestExpirationTimestamp encryptedAppointment encryptedShoppingCart ticketHistory { timestamp updatedStatus updatedBy accepted } }
    conversationLink encryptedChatPartnerNickname externalChatPartnerNickname } }`,

  createMessage: `mutation createMessage($conversationId: ID!, $encryptedTextContent: String, $decryptedTextContent: String, $recipientId: ID, $senderId: ID, $media: [MessageMediaInput!]!, $displayAsPharmacyMessage: Boolean, $displayOwnAsUnread: Boolean, $automatic: Boolean, $initialMessage: Boolean, $type: Type, $customMessageId: String) {
    createMessage(conversationId: $conversationId, message: {encryptedTextContent: $encryptedTextContent, decryptedTextContent: $decryptedTextContent, recipientId: $recipientId, senderId: $senderId, media: $media, displayAsPharmacyMessage: $displayAsPharmacyMessage, displayOwnAsUnread: $displayOwnAsUnread, automatic: $automatic, initialMessage: $initialMessage, type: $type}, customMessageId: $customMessageId) { ${MESSAGE_FIELDS} } }`,
  getConversationMessages: `query getConversationMessages($conversationId: ID!, $limit: Int, $nextToken: String) {
    getMessagesByConversation(conversationId: $conversationId, limit: $limit, nextToken: $nextToken) { __typename messages { ${MESSAGE_FIELDS} } nextToken } }`,
  deleteMessage: `mutation deleteMessage($messageId: ID!) { deleteMessage(messageId: $messageId) { ${MESSAGE_STATUS_FIELDS} } }`,
  setMessageAsRead: `mutation setMessageAsRead($messageId: ID!) { setMessageAsRead(messageId: $messageId) { ${MESSAGE_STATUS_FIELDS} } }`,
  setOwnMessageAsRead: `mutation setOwnMessageAsRead($messageId: ID!) { setOwnMessageAsRead(messageId: $messageId) { ${MESSAGE_STATUS_FIELDS} } }`,
  updateMessageMediaUserOptions: `mutation updateMessageMediaUserOptions($messageId: ID, $exifOrientation: Int, $encryptedLink: String, $mediaId: String) {
    updateMessageMediaUserOptions(messageId: $messageId, exifOrientation: $exifOrientation, encryptedLink: $encryptedLink, mediaId: $mediaId) { ${MESSAGE_FIELDS} } }`,
  createdMessage: `subscription createdMessage($recipientId: ID!) { createdMessage(recipientId: $recipientId) { ${MESSAGE_FIELDS} } }`,
  createdOwnMessage: `subscription createdOwnMessage($senderId: ID!) { createdOwnMessage(senderId: $senderId) { ${MESSAGE_FIELDS} } }`,
  updatedReceivedMessage: `subscription updatedReceivedMessage($recipientId: ID!) { updatedReceivedMessage(recipientId: $recipientId) { ${MESSAGE_STATUS_FIELDS} } }`,
  updatedSentMessage: `subscription updatedSentMessage($senderId: ID!) { updatedSentMessage(senderId: $senderId) { ${MESSAGE_STATUS_FIELDS} } }`,
  startTyping: `mutation startTyping($participantId: ID!, $conversationId: ID!, $otherParticipantId: ID, $frontendSessionId: ID) {
    startTyping(participantId: $participantId, conversationId: $conversationId, otherParticipantId: $otherParticipantId, frontendSessionId: $frontendSessionId) { ${TYPING_FIELDS} } }`,
  startedTyping: `subscription startedTyping($otherParticipantId: ID!) { startedTyping(otherParticipantId: $otherParticipantId) { ${TYPING_FIELDS} } }`,
  selfStartedTyping: `subscription selfStartedTyping($participantId: ID!) { selfStartedTyping(participantId: $participantId) { ${TYPING_FIELDS} } }`,
  getAllChatPartnerMetadataForEnduser: `query getAllChatPartnerMetadataForEnduser($nextToken: String) {
    getAllChatPartnerMetadataForEnduser(nextToken: $nextToken) { __typename chatPartnerMetadata { __typename cognitoId chatPartnerId isSuspended } nextToken } }`,
  updatedChatPartnerMetadataForEnduser: `subscription updatedChatPartnerMetadataForEnduser($chatPartnerId: ID!) {
    updatedChatPartnerMetadataForEnduser(chatPartnerId: $chatPartnerId) { __typename cognitoId chatPartnerId isSuspended } }`,
};
