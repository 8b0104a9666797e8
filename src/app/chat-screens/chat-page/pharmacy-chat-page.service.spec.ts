import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { firstValueFrom, skip } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsVimboEvent } from '../../core/analytics/analytics.actions';
import { Logger } from '../../core/logger/logger';
import { PharmacyChatAppsyncService } from '../../chat';
import { Favorite, PharmacySearchAppsyncService } from '../../pharmacy-directory';
import { chatPageState } from '../testing/chat-page-state';
import { chatWithPharmacy } from '../testing/chat-with-pharmacy';
import { dialUrl } from './dial-url';
import { PharmacyChatPageService } from './pharmacy-chat-page.service';

const favorite = {
  appPharmacy: { brevantaCustomerId: 'K1', name: 'Apotheke am Markt' },
  pharmacy: { id: 'p1', cognitoId: 'pharmacy-chat', telephone: '+49 (30) 123-45' },
} as unknown as Favorite;

describe('PharmacyChatPageService', () => {
  let store: MockStore;
  const getBrevantaCustomerIdByPharmacyId = vi.fn();
  const getPharmacyById = vi.fn();

  function setUp(state: Parameters<typeof chatPageState>[0]) {
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({ initialState: chatPageState(state) }),
        { provide: PharmacyChatAppsyncService, useValue: { getBrevantaCustomerIdByPharmacyId } },
        { provide: PharmacySearchAppsyncService, useValue: { getPharmacyById } },
      ],
    });
    store = TestBed.inject(MockStore);
    return TestBed.inject(PharmacyChatPageService);
  }

  beforeEach(() => {
    getBrevantaCustomerIdByPharmacyId.mockReset();
    getPharmacyById.mockReset();
  });

  afterEach(() => vi.restoreAllMocks());

  describe('the pharmacy of the open chat', () => {
    it('is the favourite with the same backend pharmacy, after a loading value', async () => {
      const service = setUp({
        conversations: [chatWithPharmacy('c1')],
        activeConversationId: 'c1',
        favorites: [favorite],
      });
      const values: unknown[] = [];
      service.pharmacyAsFavorite$.subscribe((value) => values.push(value));
      await vi.waitFor(() => expect(values).toHaveLength(2));
      expect(values).toEqual([
        { hasLoadedPharmacy: false },
        { hasLoadedPharmacy: true, pharmacyAsFavorite: favorite },
      ]);
      expect(getBrevantaCustomerIdByPharmacyId).not.toHaveBeenCalled();
    });

    it.each([
      {
        name: 'through the customer number when it is not a favourite',
        arrange: () => {
          getBrevantaCustomerIdByPharmacyId.mockResolvedValue('K9');
          getPharmacyById.mockResolvedValue({ brevantaCustomerId: 'K9' });
        },
        expected: {
          hasLoadedPharmacy: true,
          pharmacyAsFavorite: {
            appPharmacy: { brevantaCustomerId: 'K9' },
            pharmacy: { id: 'p1', cognitoId: 'pharmacy-chat', name: 'Apotheke am Markt' },
          },
        },
        logged: [],
      },
      {
        name: 'none without a customer number',
        arrange: () => getBrevantaCustomerIdByPharmacyId.mockResolvedValue(undefined),
        expected: { hasLoadedPharmacy: true },
        logged: [],
      },
      {
        name: 'none, logged, when the directory fails',
        arrange: () => {
          getBrevantaCustomerIdByPharmacyId.mockResolvedValue('K9');
          getPharmacyById.mockRejectedValue(new Error('down'));
        },
        expected: { hasLoadedPharmacy: true },
        logged: ['Error while trying to get pharmacy that is not in favorites'],
      },
    ])('is found $name', async ({ arrange, expected, logged }) => {
      const errors: string[] = [];
      vi.spyOn(Logger.prototype, 'error').mockImplementation((text: string) => {
        errors.push(text);
      });
      arrange();
      const service = setUp({
        conversations: [chatWithPharmacy('c1')],
        activeConversationId: 'c1',
      });
      await expect(firstValueFrom(service.pharmacyAsFavorite$.pipe(skip(1)))).resolves.toEqual(
        expected,
      );
      expect(errors).toEqual(logged);
    });

    it('is loaded at once without a chat, and looked up once for all readers', async () => {
      const service = setUp({
        conversations: [chatWithPharmacy('c1')],
        activeConversationId: null,
      });
      await expect(firstValueFrom(service.pharmacyAsFavorite$)).resolves.toEqual({
        hasLoadedPharmacy: true,
      });
      getBrevantaCustomerIdByPharmacyId.mockResolvedValue(undefined);
      store.setState(
        chatPageState({ conversations: [chatWithPharmacy('c1')], activeConversationId: 'c1' }),
      );
      await firstValueFrom(service.pharmacyAsFavorite$.pipe(skip(1)));
      await firstValueFrom(service.pharmacyAsFavorite$);
      expect(getBrevantaCustomerIdByPharmacyId).toHaveBeenCalledTimes(1);
    });

    it('drops the answer of an earlier chat that arrives late', async () => {
      let answerFirst!: (number: string) => void;
      getBrevantaCustomerIdByPharmacyId
        .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
        .mockResolvedValueOnce(undefined);
      const second = chatWithPharmacy('c2', { id: 'p2', cognitoId: 'other' });
      const service = setUp({
        conversations: [chatWithPharmacy('c1'), second],
        activeConversationId: 'c1',
      });
      const values: unknown[] = [];
      service.pharmacyAsFavorite$.subscribe((value) => values.push(value));
      store.setState(
        chatPageState({
          conversations: [chatWithPharmacy('c1'), second],
          activeConversationId: 'c2',
        }),
      );
      await vi.waitFor(() => expect(values.at(-1)).toEqual({ hasLoadedPharmacy: true }));
      getPharmacyById.mockResolvedValue({ brevantaCustomerId: 'K1' });
      answerFirst('K1');
      await new Promise((resolve) => setTimeout(resolve));
      expect(values).toEqual([
        { hasLoadedPharmacy: false },
        { hasLoadedPharmacy: false },
        { hasLoadedPharmacy: true },
      ]);
    });
  });

  it.each([
    {
      name: 'an open request',
      extra: {},
      suspendedBy: [],
      disabled: false,
      reopen: undefined,
      expected: false,
    },
    {
      name: 'a closed request',
      extra: { ticketHistory: [{ timestamp: 1, updatedStatus: 'CLOSED', updatedBy: 'PHARMACY' }] },
      suspendedBy: [],
      disabled: false,
      reopen: undefined,
      expected: true,
    },
    {
      name: 'a closed request the customer asked to reopen',
      extra: { ticketHistory: [{ timestamp: 1, updatedStatus: 'CLOSED', updatedBy: 'PHARMACY' }] },
      suspendedBy: [],
      disabled: false,
      reopen: true,
      expected: false,
    },
    {
      name: 'a reopened request',
      extra: {
        ticketHistory: [
          { timestamp: 1, updatedStatus: 'CLOSED', updatedBy: 'PHARMACY' },
          { timestamp: 2, updatedStatus: 'REOPENED', updatedBy: 'ENDUSER' },
        ],
      },
      suspendedBy: [],
      disabled: false,
      reopen: undefined,
      expected: false,
    },
    {
      name: 'a blocked customer',
      extra: {},
      suspendedBy: ['pharmacy-chat'],
      disabled: false,
      reopen: undefined,
      expected: true,
    },
    {
      name: 'a disabled pharmacy',
      extra: {},
      suspendedBy: [],
      disabled: true,
      reopen: undefined,
      expected: true,
    },
  ] as const)('the input is disabled for $name: $expected', async (row) => {
    const pharmacy = { ...favorite.pharmacy!, disabled: row.disabled };
    const service = setUp({
      conversations: [chatWithPharmacy('c1', pharmacy, row.extra as never)],
      activeConversationId: 'c1',
      favorites: [{ ...favorite, pharmacy }],
      suspendedBy: [...row.suspendedBy],
    });
    const values: boolean[] = [];
    service.disableChatInput$.subscribe((value) => values.push(value));
    if (row.reopen !== undefined) {
      service.reopenTicket$.next(row.reopen);
    }
    await vi.waitFor(() => expect(values.at(-1)).toBe(row.expected));
  });

  it.each([
    {
      name: 'a pharmacy user',
      partner: { userType: 'PharmacyChatUser', pharmacy: { id: 'p1' } },
      found: true,
    },
    {
      name: 'an external user',
      partner: { userType: 'ExternalUser', pharmacy: { id: 'p1' } },
      found: false,
    },
    { name: 'a partner without record', partner: { userType: 'PharmacyChatUser' }, found: false },
  ])('takes the pharmacy record of $name: $found', ({ partner, found }) => {
    const service = setUp({});
    const chat = { ...chatWithPharmacy('c1'), chatPartner: { cognitoId: 'x', ...partner } };
    expect(service.getPharmacyFromConversation(chat)).toEqual(found ? { id: 'p1' } : undefined);
  });

  describe('calling the pharmacy', () => {
    it('dials the digits with the leading plus and reports the call', async () => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const service = setUp({
        conversations: [chatWithPharmacy('c1')],
        activeConversationId: 'c1',
        favorites: [favorite],
      });
      const dispatch = vi.spyOn(store, 'dispatch');
      await firstValueFrom(service.pharmacyAsFavorite$.pipe(skip(1)));
      await service.callPharmacy();
      expect(open).toHaveBeenCalledWith('tel:+493012345', '_self');
      expect(dispatch).toHaveBeenCalledWith(
        analyticsVimboEvent({
          event: { event_type: 'call_pharmacy', brevanta_customer_number: 'K1' },
        }),
      );
    });

    it('does nothing for a pharmacy without telephone', async () => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const withoutPhone = { ...favorite, pharmacy: { ...favorite.pharmacy!, telephone: null } };
      const service = setUp({
        conversations: [chatWithPharmacy('c1')],
        activeConversationId: 'c1',
        favorites: [withoutPhone],
      });
      const dispatch = vi.spyOn(store, 'dispatch');
      await firstValueFrom(service.pharmacyAsFavorite$.pipe(skip(1)));
      await service.callPharmacy();
      expect(open).not.toHaveBeenCalled();
      expect(dispatch).not.toHaveBeenCalled();
    });

    it.each([
      ['030 / 123 45-6', 'tel:030123456'],
      ['+49 30 12345', 'tel:+493012345'],
      [' +49 (0)30 1', 'tel:+490301'],
      ['030+1', 'tel:0301'],
    ])('dials %s as %s', (telephone, url) => {
      expect(dialUrl(telephone)).toBe(url);
    });
  });
});
