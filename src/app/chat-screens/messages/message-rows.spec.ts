/*
 * Checks the plain logic behind the message list: author lines, the one ticket event that is kept,
 * day dividers, welcome texts and message ownership. The services are created with new and the
 * utilities are static, so no Angular test bed is needed. Small factories build rows that already
 * carry a sort key, and the cases compare short lists of names or ids instead of whole records.
 */
import { describe, expect, it } from 'vitest';
import { Message, TicketEvent } from '../../chat';
import { AppChatMessagesService } from './app-chat-messages.service';
import { DateDividerService } from './date-divider.service';
import { ChatRow } from './message-row';
import { MessageOwnership } from './message-ownership';
import { WelcomeMessageUtil } from './welcome-message.util';

const ME = 'me';
const PHARMACY = 'pharmacy';
const authors = { user: { name: 'Erika' }, pharmacy: { name: 'Apotheke', image: 'logo.png' } };

/**
 * The recipient is the side that did not send. All messages share the time 100 unless overridden,
 * so the order of the array is what the cases depend on.
 */
const message = (id: string, from: string, extra: Partial<Message> = {}): ChatRow => ({
  id,
  conversationId: 'c1',
  senderId: from,
  recipientId: from === ME ? PHARMACY : ME,
  createdAt: 100,
  sortTimestamp: 100,
  ...extra,
});
/**
 * The sort key lies half a second before the event, so an event at 100 gets 99.5 and sorts ahead
 * of a message from the same second.
 */
const event = (updatedStatus: TicketEvent['updatedStatus'], timestamp: number): ChatRow => ({
  updatedStatus,
  timestamp,
  updatedBy: 'PHARMACY',
  sortTimestamp: timestamp - 0.5,
});
/**
 * Events have no id, which tells them apart from messages. A message without an author line
 * becomes null, so a missing author and an event stay distinct.
 */
const authorNames = (rows: ChatRow[]) =>
  rows.map((row) => (row.id ? (row.author?.name ?? null) : 'event'));

describe('message rows', () => {
  const rows = new AppChatMessagesService();

  // The welcome flag stands for a pharmacy block above the list, so a first pharmacy message gets
  // no author line. It counts only for the first row: after a leading event, the pharmacy message
  // gets its author even with the flag set.
  it.each([
    {
      name: 'a side change opens a block',
      input: [message('1', ME), message('2', PHARMACY), message('3', PHARMACY), message('4', ME)],
      welcome: false,
      expected: ['Erika', 'Apotheke', null, 'Erika'],
    },
    {
      name: 'the welcome block opens the pharmacy side',
      input: [message('1', PHARMACY), message('2', ME)],
      welcome: true,
      expected: [null, 'Erika'],
    },
    {
      name: 'an own message shown as the pharmacy stands on its side',
      input: [message('1', PHARMACY), message('2', ME, { displayAsPharmacyMessage: true })],
      welcome: false,
      expected: ['Apotheke', null],
    },
    {
      name: 'an event between two of one side does not start a block',
      input: [message('1', PHARMACY), event('REOPENED', 100), message('2', PHARMACY)],
      welcome: false,
      expected: ['Apotheke', 'event', null],
    },
    {
      name: 'a message after a leading event has no previous message',
      input: [event('CLOSED', 90), message('1', PHARMACY)],
      welcome: true,
      expected: ['event', 'Apotheke'],
    },
  ])('authors: $name', ({ input, welcome, expected }) => {
    expect(authorNames(rows.addAuthorToMessages(input, welcome, ME, authors))).toEqual(expected);
  });

  // Two checks are needed: a new object alone would not prove that the input was left without an
  // author.
  it('keeps the stored records unchanged when adding authors', () => {
    const input = [message('1', ME)];
    const [withAuthor] = rows.addAuthorToMessages(input, false, ME, authors);
    expect(withAuthor).not.toBe(input[0]);
    expect('author' in input[0]).toBe(false);
  });

  // The last event in list order survives, whatever its status, and the messages keep their
  // places.
  it.each([
    {
      name: 'closed then reopened keeps the reopening',
      input: [event('CLOSED', 10), message('1', ME), event('REOPENED', 20)],
      expected: ['1', 'REOPENED'],
    },
    {
      name: 'reopened then closed keeps the closing',
      input: [event('REOPENED', 10), event('CLOSED', 20), message('1', ME)],
      expected: ['CLOSED', '1'],
    },
  ])('events: $name', ({ input, expected }) => {
    const kept = rows
      .removeEventsExceptLastOne(input)
      .map((row) => (row.id === undefined ? row.updatedStatus : row.id));
    expect(kept).toEqual(expected);
  });
});

describe('day dividers', () => {
  const dividers = new DateDividerService();
  // An ISO date and time without an offset is read as local time, so the calendar days below hold
  // in whatever time zone the tests run.
  const at = (iso: string) => Math.floor(new Date(iso).getTime() / 1000);
  // b and c are two minutes apart but on different days, while a and b are almost 15 hours apart
  // on the same one. The empty days before d produce no entries.
  const dayMessages = [
    { id: 'a', createdAt: at('2024-03-01T09:00:00') },
    { id: 'b', createdAt: at('2024-03-01T23:59:00') },
    { id: 'c', createdAt: at('2024-03-02T00:01:00') },
    { id: 'd', createdAt: at('2024-03-05T12:00:00') },
  ];

  it('takes the first message of each calendar day', () => {
    expect(dividers.getFirstMessagesOfDay(dayMessages).map(({ id }) => id)).toEqual([
      'a',
      'c',
      'd',
    ]);
  });

  it.each([
    { name: 'same day as the welcome block', welcomeAt: '2024-03-01T08:00:00', first: 'c' },
    { name: 'the day before', welcomeAt: '2024-02-29T08:00:00', first: 'a' },
  ])('drops the first one only on the welcome day: $name', ({ welcomeAt, first }) => {
    const firsts = dividers.getFirstMessagesOfDay(dayMessages);
    // On the welcome day a is dropped and c moves up; one day earlier nothing matches and a stays
    // first.
    expect(dividers.removeFirstMessageIfItIsOnDate(firsts, at(welcomeAt))[0].id).toBe(first);
  });
});

describe('welcome texts', () => {
  // Contexts with a null entry and a null context give no texts. SHOP_OFFER has no entry in the
  // table, so it shows the general question used as the fallback.
  it.each([
    { appContext: 'PREORDER', count: 0 },
    { appContext: 'MONTHLY_OFFER', count: 0 },
    { appContext: 'BOOK_APPOINTMENT', count: 0 },
    { appContext: null, count: 0 },
    { appContext: 'ASK_QUESTION', count: 2, second: /Apothekenleistungen/ },
    { appContext: 'UPLOAD_PRESCRIPTION', count: 2, second: /Foto von Ihrem Rezept/ },
    { appContext: 'SHOP_OFFER', count: 2, second: /^Wie können wir Ihnen heute helfen\?$/ },
  ])('$appContext gives $count', ({ appContext, count, second }) => {
    const texts = WelcomeMessageUtil.getWelcomeMessagesForConversation({ appContext });
    expect(texts).toHaveLength(count);
    if (second) {
      expect(texts[0]).toBe('Hallo und willkommen bei uns! \u{1F44B}');
      expect(texts[1]).toMatch(second);
    }
  });
});

describe('whose message', () => {
  const own = { senderId: ME } as Message;
  // Being shown as the user's and being deletable are separate: automatic and deleted messages
  // stay on the user's side but cannot be deleted.
  it.each([
    { name: 'own text', message: own, mine: true, deletable: true },
    { name: 'own automatic', message: { ...own, automatic: true }, mine: true, deletable: false },
    { name: 'own deleted', message: { ...own, isDeleted: true }, mine: true, deletable: false },
    {
      name: 'own shown as the pharmacy',
      message: { ...own, displayAsPharmacyMessage: true },
      mine: false,
      deletable: false,
    },
    {
      name: "the pharmacy's",
      message: { senderId: PHARMACY } as Message,
      mine: false,
      deletable: false,
    },
  ])('$name', ({ message, mine, deletable }) => {
    expect(MessageOwnership.shouldBeDisplayedAsMine(message, ME)).toBe(mine);
    expect(MessageOwnership.canBeDeleted(message, ME)).toBe(deletable);
  });

  it('without a signed-in user nothing is the user’s', () => {
    expect(MessageOwnership.canBeDeleted({ senderId: '' } as Message, null)).toBe(false);
    // The same record is the user's when ME is passed, so the missing user id alone decides here.
    expect(MessageOwnership.shouldBeDisplayedAsMine(own, undefined)).toBe(false);
  });
});
