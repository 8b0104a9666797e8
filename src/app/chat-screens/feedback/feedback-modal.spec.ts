import { TestBed } from '@angular/core/testing';
import { ModalController, ToastController } from '@ionic/angular';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsVimboEvent } from '../../core/analytics/analytics.actions';
import { Logger } from '../../core/logger/logger';
import { AppsyncEndUserService } from '../../core/session/appsync-end-user.service';
import { PharmacyRecord } from '../../pharmacy-directory';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { EnduserFeedbackService } from './enduser-feedback.service';
import { FeedbackModal } from './feedback-modal.component';
import { FeedbackModalModule } from './feedback-modal.module';
import { setGivenFeedback } from './given-feedback.actions';

const stored = { id: 'f1', rating: 5, frontendConversationId: 'c1' };

describe('rating a conversation', () => {
  let store: MockStore;
  const sendFeedback = vi.fn();
  const dismiss = vi.fn();
  const toasts: { message?: string; mode?: string }[] = [];
  const createModal = vi.fn();

  function setUp(isSmallDevice = true) {
    TestBed.configureTestingModule({
      imports: [FeedbackModalModule],
      providers: [
        provideMockStore({
          initialState: {
            deviceData: { isSmallDevice },
            chatData: {
              conversations: {
                c1: { id: 'c1', chatPartner: { cognitoId: 'ph', pharmacy: { id: 'p1' } } },
              },
              activeConversationId: 'c1',
              messages: {},
              conversationsLoadStatus: 'upToDate',
            },
          },
        }),
        { provide: AppsyncEndUserService, useValue: { sendFeedback } },
        { provide: ModalController, useValue: { dismiss } },
        { provide: KavModalController, useValue: { create: createModal } },
        {
          provide: ToastController,
          useValue: {
            create: async (options: { message?: string; mode?: string }) => {
              toasts.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    TestBed.overrideTemplate(FeedbackModal, '');
    store = TestBed.inject(MockStore);
    vi.spyOn(store, 'dispatch');
  }

  function modal(inputs: { conversationId?: string; preselectedRating?: number }) {
    const fixture = TestBed.createComponent(FeedbackModal);
    fixture.componentRef.setInput('conversationId', inputs.conversationId);
    fixture.componentRef.setInput('preselectedRating', inputs.preselectedRating);
    fixture.componentRef.setInput('pharmacy', { id: 'p1' } as PharmacyRecord);
    return fixture.componentInstance;
  }

  beforeEach(() => {
    sendFeedback.mockReset().mockResolvedValue(stored);
    dismiss.mockReset().mockResolvedValue(true);
    createModal.mockReset();
    toasts.length = 0;
  });

  afterEach(() => vi.restoreAllMocks());

  it('sends the changed rating, stores it, reports it and closes', async () => {
    setUp();
    const component = modal({ conversationId: 'c1', preselectedRating: 3 });
    expect(component.rating).toBe(3);
    component.rating = 5;
    await component.sendFeedback();
    expect(sendFeedback).toHaveBeenCalledWith({
      rating: 5,
      device: 'MOBILE',
      frontend: 'APP',
      comment: '',
      chatPartnerPharmacyId: 'p1',
      frontendConversationId: 'c1',
    });
    expect(store.dispatch).toHaveBeenCalledWith(setGivenFeedback({ feedback: stored as never }));
    expect(store.dispatch).toHaveBeenCalledWith(
      analyticsVimboEvent({
        event: { event_type: 'rate_conversation', frontend_conversation_id: 'c1', rating: 5 },
      }),
    );
    expect(component.requestStatus$.value).toBe('success');
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalled());
  });

  it('keeps the modal open with a toast and reports nothing when the send fails', async () => {
    const errors: string[] = [];
    vi.spyOn(Logger.prototype, 'error').mockImplementation(function (this: Logger, text: string) {
      errors.push(`${this.name}: ${text}`);
    });
    sendFeedback.mockRejectedValue(new Error('offline'));
    setUp();
    const component = modal({ conversationId: 'c1', preselectedRating: 4 });
    component.comment = 'Danke';
    await component.sendFeedback();
    expect(component.requestStatus$.value).toBe('error');
    expect(store.dispatch).not.toHaveBeenCalled();
    expect(toasts.map(({ message, mode }) => ({ message, mode }))).toEqual([
      {
        message:
          'Es ist ein Fehler beim Verschicken der Nachricht aufgetreten. Bitte versuchen Sie es erneut.',
        mode: undefined,
      },
    ]);
    expect(errors).toEqual(['FeedbackModal: Error sending feedback']);
    await new Promise((resolve) => setTimeout(resolve));
    expect(dismiss).not.toHaveBeenCalled();
    expect([component.rating, component.comment]).toEqual([4, 'Danke']);
  });

  it.each([
    { isSmallDevice: true, device: 'MOBILE' },
    { isSmallDevice: false, device: 'DESKTOP' },
  ])(
    'names a device that is small: $isSmallDevice as $device',
    async ({ isSmallDevice, device }) => {
      setUp(isSmallDevice);
      await modal({ conversationId: 'c1', preselectedRating: 1 }).sendFeedback();
      expect(sendFeedback.mock.calls[0][0].device).toBe(device);
    },
  );

  it('opens for the open chat and its pharmacy unless told otherwise', async () => {
    setUp();
    createModal.mockResolvedValue({ present: async () => undefined });
    const service = TestBed.inject(EnduserFeedbackService);
    await service.openFeedbackModal(3);
    await service.openFeedbackModal(2, { id: 'p9' } as PharmacyRecord, 'c9');
    expect(createModal.mock.calls.map(([options]) => options.componentProps)).toEqual([
      { preselectedRating: 3, pharmacy: { id: 'p1' }, conversationId: 'c1' },
      { preselectedRating: 2, pharmacy: { id: 'p9' }, conversationId: 'c9' },
    ]);
  });
});
