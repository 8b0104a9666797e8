/*
 * Checks the recipient selection against a mock store that holds plain state and overrides no
 * selector, so the selectors run for real. The helpers chat() and consent() build the state's
 * entries, and the single test gives each pharmacy a different reason to be kept or dropped.
 * Conversations and messages sit in separate branches of the state, so the test derives both from
 * one list.
 */
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { describe, expect, it } from 'vitest';
import { ChatnameRecipientsService } from './chatname-recipients.service';

/**
 * Without a cart the field is null rather than undefined. The key is derived from the partner, so
 * 'talked' gets 'KEY-talked' and a mixed-up key would show in the result.
 */
function chat(
  id: string,
  partner: string,
  lastMessage?: { initialMessage?: boolean },
  cart?: string,
) {
  return {
    id,
    segments: [{ id, createdAt: 1 }],
    chatPartner: { cognitoId: partner, publicKey: `KEY-${partner}` },
    messagesInitializationStatus: 'upToDate',
    encryptedShoppingCart: cart ?? null,
    lastMessage,
  };
}

/**
 * A revocation carries the later timestamp, 2 against 1, so it supersedes a consent to the same
 * pharmacy.
 */
function consent(pharmacyId: string, cognitoId: string, intent: 'CONSENT' | 'REVOCATION') {
  return {
    userCognitoId: 'me',
    timestamp: intent === 'CONSENT' ? 1 : 2,
    consentType: 'PHARMACY_DATA_CONSENT',
    intent,
    appVersion: '1',
    pharmacyId,
    pharmacy: { id: pharmacyId, cognitoId },
  };
}

describe('ChatnameRecipientsService', () => {
  it('takes pharmacies with more than a greeting and a standing data consent', async () => {
    const chats = [
      chat('c1', 'talked', { initialMessage: false }),
      chat('c2', 'greeted-only', { initialMessage: true }),
      chat('c3', 'greeted-with-cart', { initialMessage: true }, 'CART'),
      chat('c4', 'revoked', { initialMessage: false }),
      chat('c5', 'no-consent', { initialMessage: false }),
    ];
    // Turns each chat's lastMessage into a one-entry message page keyed by the conversation id;
    // the spread carries initialMessage over.
    const messages = Object.fromEntries(
      chats
        .filter((entry) => entry.lastMessage)
        .map((entry) => [
          entry.id,
          {
            messages: [
              {
                id: `m-${entry.id}`,
                conversationId: entry.id,
                senderId: 'me',
                createdAt: 2,
                ...entry.lastMessage,
              },
            ],
            hasMoreMessages: false,
            nextToken: null,
          },
        ]),
    );
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({
          initialState: {
            userData: { user: { cognitoId: 'me' } },
            chatData: {
              conversations: Object.fromEntries(chats.map((entry) => [entry.id, entry])),
              conversationsLoadStatus: 'upToDate',
              messages,
              activeConversationId: null,
            },
            consents: {
              consents: [
                consent('p1', 'talked', 'CONSENT'),
                consent('p2', 'greeted-only', 'CONSENT'),
                consent('p3', 'greeted-with-cart', 'CONSENT'),
                consent('p4', 'revoked', 'CONSENT'),
                consent('p4', 'revoked', 'REVOCATION'),
              ],
              loadStatus: 'upToDate',
            },
          },
        }),
      ],
    });
    const recipients = await TestBed.inject(ChatnameRecipientsService).current();
    // The greeting with a cart counts although its message is an initial one, while the bare
    // greeting does not. 'revoked' falls out through its later revocation and 'no-consent' for
    // lack of any consent entry. The comparison is order-sensitive: the map is filled in the order
    // of the grouped consents.
    expect([...recipients]).toEqual([
      ['talked', 'KEY-talked'],
      ['greeted-with-cart', 'KEY-greeted-with-cart'],
    ]);
  });
});
