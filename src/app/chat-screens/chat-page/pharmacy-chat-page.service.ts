import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import {
  Observable,
  Subject,
  combineLatest,
  concat,
  distinctUntilChanged,
  firstValueFrom,
  from,
  map,
  merge,
  of,
  shareReplay,
  switchMap,
} from 'rxjs';
import { analyticsVimboEvent } from '../../core/analytics/analytics.actions';
import { Logger } from '../../core/logger/logger';
import {
  ChatSelectors,
  Conversation,
  PharmacyChatAppsyncService,
  selectSuspendedStatusByPharmacyCognitoId,
} from '../../chat';
import {
  Favorite,
  PharmacyRecord,
  PharmacySearchAppsyncService,
  selectFavorites,
} from '../../pharmacy-directory';
import { dialUrl } from './dial-url';
import { PharmacyAsFavorite } from './pharmacy-as-favorite';

/** The state of the open chat that the page and its parts share. */
@Injectable({ providedIn: 'root' })
export class PharmacyChatPageService {
  private static readonly logger = new Logger('PharmacyChatPageService');

  private readonly store = inject(Store);
  private readonly pharmacyChatAppsync = inject(PharmacyChatAppsyncService);
  private readonly pharmacySearch = inject(PharmacySearchAppsyncService);

  readonly conversation$: Observable<Conversation | undefined> = this.store.pipe(
    ChatSelectors.pipeActiveConversation(),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  /** A chat switch is a change of id; no chat counts as one id of its own. */
  private readonly conversationOfNewId$ = this.conversation$.pipe(
    distinctUntilChanged((before, after) => (before?.id ?? null) === (after?.id ?? null)),
  );

  /** One lookup per chat id for all readers; a newer id discards a lookup still running. */
  readonly pharmacyAsFavorite$: Observable<PharmacyAsFavorite> = this.conversationOfNewId$.pipe(
    switchMap((conversation) => {
      if (!conversation) {
        return of({ hasLoadedPharmacy: true });
      }
      return concat(
        of({ hasLoadedPharmacy: false }),
        from(this.lookUpFavorite(conversation)).pipe(
          map((favorite): PharmacyAsFavorite =>
            favorite
              ? { hasLoadedPharmacy: true, pharmacyAsFavorite: favorite }
              : { hasLoadedPharmacy: true },
          ),
        ),
      );
    }),
    shareReplay({ bufferSize: 1, refCount: false }),
  );

  readonly suspendedByPharmacy$: Observable<boolean> = this.pharmacyAsFavorite$.pipe(
    switchMap(({ pharmacyAsFavorite }) => {
      const cognitoId = pharmacyAsFavorite?.pharmacy?.cognitoId;
      return cognitoId
        ? this.store.select(selectSuspendedStatusByPharmacyCognitoId(cognitoId))
        : of(false);
    }),
  );

  readonly reopenTicket$ = new Subject<boolean>();

  readonly reopenTicketRequest$: Observable<boolean> = merge(
    this.reopenTicket$,
    this.conversationOfNewId$.pipe(map(() => false)),
  );

  readonly conversationIsClosed$: Observable<boolean> = combineLatest([
    this.reopenTicketRequest$,
    this.conversation$,
  ]).pipe(
    map(
      ([reopenRequested, conversation]) =>
        !!conversation && this.ticketIsClosed(conversation) && reopenRequested !== true,
    ),
  );

  readonly disableChatInput$: Observable<boolean> = combineLatest([
    this.conversationIsClosed$,
    this.suspendedByPharmacy$,
    this.pharmacyAsFavorite$.pipe(
      map(({ pharmacyAsFavorite }) => pharmacyAsFavorite?.pharmacy?.disabled === true),
    ),
  ]).pipe(
    map((flags) => flags.some(Boolean)),
    distinctUntilChanged(),
  );

  async getFavorite(pharmacy: PharmacyRecord): Promise<Favorite | undefined> {
    const favorites = await firstValueFrom(this.store.select(selectFavorites));
    const favorite = favorites.find((entry) => entry.pharmacy?.id === pharmacy.id);
    if (favorite) {
      return favorite;
    }
    try {
      const customerNumber = await this.pharmacyChatAppsync.getBrevantaCustomerIdByPharmacyId(
        pharmacy.id,
      );
      if (!customerNumber) {
        return undefined;
      }
      const appPharmacy = await this.pharmacySearch.getPharmacyById(customerNumber);
      return { appPharmacy, pharmacy };
    } catch (error) {
      PharmacyChatPageService.logger.error(
        'Error while trying to get pharmacy that is not in favorites',
        error,
      );
      return undefined;
    }
  }

  async callPharmacy(): Promise<void> {
    const { pharmacyAsFavorite } = await firstValueFrom(this.pharmacyAsFavorite$);
    const telephone = pharmacyAsFavorite?.pharmacy?.telephone;
    if (!telephone) {
      return;
    }
    window.open(dialUrl(telephone), '_self');
    this.store.dispatch(
      analyticsVimboEvent({
        event: {
          event_type: 'call_pharmacy',
          brevanta_customer_number: pharmacyAsFavorite.appPharmacy.brevantaCustomerId,
        },
      }),
    );
  }

  getPharmacyFromConversation(conversation: Conversation | undefined): PharmacyRecord | undefined {
    const partner = conversation?.chatPartner;
    if (!partner || partner.userType === 'ExternalUser' || !partner.pharmacy) {
      return undefined;
    }
    return partner.pharmacy as unknown as PharmacyRecord;
  }

  ticketIsClosed(conversation: Conversation): boolean {
    return conversation.ticketHistory?.at(-1)?.updatedStatus === 'CLOSED';
  }

  private async lookUpFavorite(conversation: Conversation): Promise<Favorite | undefined> {
    const pharmacy = this.getPharmacyFromConversation(conversation);
    return pharmacy ? this.getFavorite(pharmacy) : undefined;
  }
}
