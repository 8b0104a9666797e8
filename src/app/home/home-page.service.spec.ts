/*
 * Tests HomePageService with its collaborators replaced by stubs: conversations, navigation,
 * toasts, modals, consent and release notes. The stubs are created once for the whole suite and
 * keep what they were given in shared arrays and mock call records, which is why the setup empties
 * these before each test. The mock store begins with a selection that is still loading, and tests
 * that need another state set it themselves. Dependencies answer favourably by default, and single
 * tests override one answer to reach the other branches.
 */
import { TestBed } from '@angular/core/testing';
import { NavController, ToastController } from '@ionic/angular';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationService } from '../core/routing/navigation.service';
import { ConversationService } from '../chat';
import { PrescriptionSourceModalComponent } from '../chat-screens';
import { ConsentService, ReleaseNotesService } from '../first-run';
import { KavModalController } from '../ui-kit/modal/kav-modal-controller.service';
import { HomePageService } from './home-page.service';
import { homeFavorite } from './testing/home-favorite';

describe('what the home page does', () => {
  let store: MockStore;
  // The order of the release-note steps, written by the stubs below; separate mocks would show
  // only that each was called.
  let calls: string[];
  const conversations = {
    createConversation: vi.fn(),
    sendInitialMessage: vi.fn(),
  };
  const navigation = {
    navigateToChatPage: vi.fn(async () => true),
    navigateToPharmacySearch: vi.fn(async () => true),
  };
  const toasts: unknown[] = [];
  const modals: unknown[] = [];
  const imageConsent = vi.fn(async () => true);
  const releaseNotes = {
    checkIfAppWasUpdated: vi.fn(async () => {
      calls.push('check');
      return true;
    }),
    generateContentGroup: vi.fn(async (isNew: boolean) => {
      // The argument goes into the entry, so the expected list also proves which value was passed.
      calls.push(`generate ${isNew}`);
      return 'group-a';
    }),
    setContentGroup: vi.fn(async (group: string) => {
      calls.push(`set ${group}`);
    }),
    showReleaseNoteAlert: vi.fn(async (...args: unknown[]) => {
      // Records the number of arguments, so 'show 0' pins that the alert is called without any.
      calls.push(`show ${args.length}`);
    }),
  };

  beforeEach(() => {
    calls = [];
    // Emptied in place, since the constants are captured by the stubs below.
    toasts.length = 0;
    modals.length = 0;
    // Clears the recorded calls but keeps the implementations, so defaults such as the granted
    // picture consent still hold.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({
          initialState: {
            favorites: {
              selectedFavorite: undefined,
              selectedFavoriteLoadStatus: 'loadingInitial',
            },
          },
        }),
        { provide: ConversationService, useValue: conversations },
        { provide: NavigationService, useValue: navigation },
        { provide: NavController, useValue: { navigateForward: vi.fn(async () => true) } },
        {
          provide: ToastController,
          useValue: {
            create: async (options: unknown) => {
              toasts.push(options);
              return { present: async () => undefined };
            },
          },
        },
        {
          provide: KavModalController,
          useValue: {
            // Keeps only the component, which is what tells the modals apart; the returned object
            // has just the `present` the service calls.
            create: async (options: { component: unknown }) => {
              modals.push(options.component);
              return { present: async () => undefined };
            },
          },
        },
        { provide: ConsentService, useValue: { getImageConsentForSelectedPharmacy: imageConsent } },
        { provide: ReleaseNotesService, useValue: releaseNotes },
      ],
    });
    store = TestBed.inject(MockStore);
  });

  afterEach(() => vi.restoreAllMocks());

  const service = () => TestBed.inject(HomePageService);

  describe('starting a conversation from a context button', () => {
    // The id is answered only when both steps succeed. The same context has to reach the creation
    // and the greeting, and the source page is passed as 'home'.
    it('creates it from the home page and answers its id once the greeting went out', async () => {
      conversations.createConversation.mockResolvedValue({ id: 'c1' });
      conversations.sendInitialMessage.mockResolvedValue(true);
      expect(await service().createConversationWithContext('ASK_QUESTION' as never)).toBe('c1');
      expect(conversations.createConversation).toHaveBeenCalledWith('ASK_QUESTION', 'home');
      expect(conversations.sendInitialMessage).toHaveBeenCalledWith({ id: 'c1' }, 'ASK_QUESTION');
    });

    it.each([
      {
        name: 'no conversation, as after a declined consent',
        // The greeting would succeed here, so the missing conversation alone decides the result.
        create: async () => undefined,
        send: async () => true,
      },
      {
        name: 'a greeting that was not sent',
        create: async () => ({ id: 'c1' }),
        // The conversation exists by now, but its id is withheld because the greeting did not go
        // out.
        send: async () => false,
      },
      {
        name: 'a failing creation',
        // The service catches the rejection and resolves with undefined, so the caller handles all
        // three cases alike.
        create: async () => Promise.reject(new Error('network')),
        send: async () => true,
      },
    ] as { name: string; create: () => Promise<unknown>; send: () => Promise<boolean> }[])(
      'answers nothing after $name',
      async ({ create, send }) => {
        conversations.createConversation.mockImplementation(create);
        conversations.sendInitialMessage.mockImplementation(send);
        expect(
          await service().createConversationWithContext('PRODUCT_QUERY' as never),
        ).toBeUndefined();
      },
    );

    // Compares the complete options, so a change to the shared toast defaults shows up here as
    // well.
    it('tells of the failure in the shared toast look without a close button', async () => {
      await service().showConversationErrorToast();
      expect(toasts).toEqual([
        {
          message: 'Beim Erstellen der Konversation ist ein Fehler aufgetreten.',
          mode: 'ios',
          cssClass: 'ion-toast-styling',
          duration: 4000,
          buttons: [],
        },
      ]);
    });
  });

  describe('Rezept einlösen', () => {
    // The service loads the chooser by a dynamic import; it yields the same class as the static
    // import above, so the comparison by identity holds.
    it('opens the prescription-source chooser with the picture consent', async () => {
      await service().openPrescriptionModal();
      expect(modals).toEqual([PrescriptionSourceModalComponent]);
    });

    it('opens nothing without it', async () => {
      // Applies to the next call only, after which the default consent is back.
      imageConsent.mockResolvedValueOnce(false);
      await service().openPrescriptionModal();
      expect(modals).toEqual([]);
    });
  });

  describe('a user without pharmacy', () => {
    const select = (selected: boolean, status: string) =>
      store.setState({
        favorites: {
          selectedFavorite: selected ? homeFavorite() : undefined,
          selectedFavoriteLoadStatus: status,
        },
      });

    it('goes to the search once the selection has loaded, as a first search in place of the home tab', async () => {
      // Not awaited yet: the promise cannot settle while the load status is 'loadingInitial', so
      // awaiting it here would hang the test.
      const sent = service().sendUserWithoutPharmacyToSearch();
      await Promise.resolve();
      expect(navigation.navigateToPharmacySearch).not.toHaveBeenCalled();
      // This state passes the filter on the load status, and the missing favourite then leads to
      // the search.
      select(false, 'upToDate');
      // The navigation happens in a later microtask than the state change, so the promise has to
      // finish before the check.
      await sent;
      expect(navigation.navigateToPharmacySearch).toHaveBeenCalledWith({
        replaceUrl: true,
        state: { firstSearch: true },
      });
    });

    it('stays with a selected pharmacy', async () => {
      // Set before the call, because the service takes the first loaded state it sees and finds
      // this one on subscribing.
      select(true, 'upToDate');
      await service().sendUserWithoutPharmacyToSearch();
      expect(navigation.navigateToPharmacySearch).not.toHaveBeenCalled();
    });
  });

  describe('release notes after an update', () => {
    // Also shows that the generated 'group-a' is what gets saved, and that saving comes before the
    // notes.
    it('check, content group for an update, then the notes, each awaited in turn', async () => {
      await service().showReleaseNotesAfterUpdate();
      expect(calls).toEqual(['check', 'generate false', 'set group-a', 'show 0']);
    });

    it('nothing more without an update', async () => {
      releaseNotes.checkIfAppWasUpdated.mockResolvedValueOnce(false);
      await service().showReleaseNotesAfterUpdate();
      expect(releaseNotes.generateContentGroup).not.toHaveBeenCalled();
    });

    // The service has no catch of its own, so the rejected save ends the sequence before the alert
    // and reaches the caller.
    it('passes on a failed content-group save and shows no notes', async () => {
      releaseNotes.setContentGroup.mockRejectedValueOnce(new Error('mutation'));
      await expect(service().showReleaseNotesAfterUpdate()).rejects.toThrow('mutation');
      expect(releaseNotes.showReleaseNoteAlert).not.toHaveBeenCalled();
    });
  });
});
