/*
 * Renders the real template of the closing panel and checks which German texts appear for each
 * combination of block, disabled pharmacy, ticket age, stored answer and given rating. A table
 * covers the states that follow from the data alone; the cases after it drive the component's
 * methods and watch the switch between question and rating. The fake page service supplies the
 * streams and is created anew for each test, while the two service mocks are shared and reset.
 */
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation, PharmacyChatAppsyncService } from '../../chat';
import { Favorite } from '../../pharmacy-directory';
import { EnduserFeedbackService } from '../feedback/enduser-feedback.service';
import { PharmacyChatPageModule } from '../pharmacy-chat-page.module';
import { effectsForTests } from '../testing/effects-for-tests';
import { chatWithPharmacy } from '../testing/chat-with-pharmacy';
import { FakeChatPageService } from '../testing/fake-chat-page-service';
import { PharmacyChatClosedTicketNotificationComponent } from './pharmacy-chat-closed-ticket-notification.component';
import { PharmacyChatPageService } from './pharmacy-chat-page.service';

/**
 * Contains the pharmacy name that `favorite()` supplies, so both have to change together.
 */
const DONE = 'Apotheke am Markt hat Ihre Anfrage als erledigt markiert.';
const QUESTION = 'Haben Sie noch Nachfragen zu Ihrer Anfrage?';
const RATE = 'Bewerten Sie die Kommunikation';
/**
 * Stands in the rating part and needs an open reopen window, so its absence there tells that the
 * window has passed.
 */
const MORE = 'Doch noch Fragen';
const BLOCKED = 'Sie wurden von dieser Apotheke blockiert.';

const favorite = (disabled = false) =>
  ({
    appPharmacy: { name: 'Apotheke am Markt' },
    pharmacy: { id: 'p1', cognitoId: 'pharmacy-chat', disabled },
  }) as unknown as Favorite;

/**
 * A chat whose only, and therefore last, ticket entry is the closing. The cast lets a case leave
 * the time out although the type asks for one.
 */
function closedAt(timestamp: number | undefined, accepted?: boolean): Conversation {
  return chatWithPharmacy('c1', undefined, {
    ticketHistory: [
      { timestamp: timestamp as number, updatedStatus: 'CLOSED', updatedBy: 'PHARMACY', accepted },
    ],
  });
}

/**
 * Unix seconds, the unit the component compares with. Days 6 and 8 lie on either side of its
 * seven-day limit.
 */
const daysAgo = (days: number) => dayjs().subtract(days, 'day').unix();

describe('PharmacyChatClosedTicketNotificationComponent', () => {
  let page: FakeChatPageService;
  const setAcceptedFlagOnClosedTicket = vi.fn();
  const openFeedbackModal = vi.fn();

  // Builds the panel for one state. The rating is stored under `c1`, the id `closedAt` gives its
  // chat; under another id the stars would stay visible.
  function panel(
    conversation: Conversation,
    { suspended = false, disabled = false, rated = false } = {},
  ) {
    TestBed.configureTestingModule({
      imports: [PharmacyChatPageModule],
      providers: [
        ...effectsForTests(),
        provideMockStore({
          initialState: {
            givenFeedback: {
              givenFeedback: rated ? { c1: { id: 'f1', rating: 4 } } : {},
              loadStatus: 'upToDate',
            },
          },
        }),
        { provide: PharmacyChatPageService, useValue: page },
        { provide: PharmacyChatAppsyncService, useValue: { setAcceptedFlagOnClosedTicket } },
        { provide: EnduserFeedbackService, useValue: { openFeedbackModal } },
      ],
    });
    // The streams are fed before the component exists, so its first rendering already shows the
    // wanted state.
    page.conversation$.next(conversation);
    page.suspendedByPharmacy$.next(suspended);
    page.pharmacyAsFavorite$.next({
      hasLoadedPharmacy: true,
      pharmacyAsFavorite: favorite(disabled),
    });
    const fixture = TestBed.createComponent(PharmacyChatClosedTicketNotificationComponent);
    fixture.detectChanges();
    // Runs change detection on each call, so a text read after a subject has emitted shows the new
    // state.
    const text = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).textContent ?? '';
    };
    return { fixture, component: fixture.componentInstance, text };
  }

  beforeEach(() => {
    page = new FakeChatPageService();
    // The mocks outlive a single test; without the reset, a promise set by one case would be
    // returned in the next.
    setAcceptedFlagOnClosedTicket.mockReset().mockResolvedValue(undefined);
    openFeedbackModal.mockReset().mockResolvedValue(undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // `shows` and `hides` are both checked, because a panel that rendered question and rating
  // together would pass the positive half alone.
  it.each([
    {
      state: 'blocked, whatever the request',
      conversation: closedAt(daysAgo(1)),
      options: { suspended: true },
      shows: [BLOCKED],
      hides: [DONE, QUESTION, RATE, MORE],
    },
    {
      state: 'a disabled pharmacy: the done text only',
      conversation: closedAt(daysAgo(1)),
      options: { disabled: true },
      shows: [DONE],
      hides: [BLOCKED, QUESTION, RATE, MORE],
    },
    {
      state: 'the question within seven days',
      conversation: closedAt(daysAgo(6)),
      options: {},
      shows: [DONE, QUESTION, 'ja', 'nein'],
      hides: [RATE, MORE],
    },
    {
      state: 'the rating once answered "nein", within seven days',
      conversation: closedAt(daysAgo(1), true),
      options: {},
      shows: [DONE, RATE, MORE],
      hides: [QUESTION],
    },
    {
      state: 'the rating without a way back after seven days',
      conversation: closedAt(daysAgo(8)),
      options: {},
      shows: [DONE, RATE],
      hides: [QUESTION, MORE],
    },
    {
      state: 'the rating without a way back for a closing without time',
      conversation: closedAt(undefined),
      options: {},
      shows: [DONE, RATE],
      hides: [QUESTION, MORE],
    },
    {
      state: 'no stars once rated',
      conversation: closedAt(daysAgo(1), true),
      options: { rated: true },
      shows: [DONE, MORE],
      hides: [RATE],
    },
  ])('$state', ({ conversation, options, shows, hides }) => {
    const { text } = panel(conversation, options);
    for (const shown of shows) {
      expect(text()).toContain(shown);
    }
    for (const hidden of hides) {
      expect(text()).not.toContain(hidden);
    }
  });

  it('"nein" shows the stars before the answer is stored', async () => {
    let stored!: () => void;
    // Keeps the storing open until `stored()` is called, which makes the moment between tap and
    // answer observable.
    setAcceptedFlagOnClosedTicket.mockReturnValue(
      new Promise<void>((resolve) => (stored = resolve)),
    );
    const { component, text } = panel(closedAt(daysAgo(1)));
    // Not awaited here: the method ends only after `stored()`, so waiting now would block the
    // test.
    const done = component.sendTicketModification();
    await vi.waitFor(() => expect(setAcceptedFlagOnClosedTicket).toHaveBeenCalledWith('c1', true));
    expect(text()).toContain(RATE);
    expect(text()).not.toContain(QUESTION);
    stored();
    await done;
    // The fake emits no new conversation, so the rating stays because of the local switch and not
    // because of a stored flag.
    expect(text()).toContain(RATE);
  });

  it('"ja" asks for the reopen and brings the question back from the rating part', () => {
    const { component, text } = panel(closedAt(daysAgo(1)));
    const wishes: boolean[] = [];
    page.reopenTicket$.subscribe((wish) => wishes.push(wish));
    // Takes the place of a "nein" without storing anything. It works because `panel()` has already
    // rendered, and so subscribed to, the switch; a plain subject does not replay.
    component.switchToFeedbackOption$.next(true);
    expect(text()).toContain(MORE);
    component.changeReopenTicketRequest();
    expect(wishes).toEqual([true]);
    expect(text()).toContain(QUESTION);
  });

  it('a chosen number of stars opens the rating with it', async () => {
    const { component } = panel(closedAt(daysAgo(1), true));
    await component.openFeedbackModal(4);
    expect(openFeedbackModal).toHaveBeenCalledWith(4);
  });
});
