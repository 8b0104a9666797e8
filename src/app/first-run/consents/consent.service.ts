import { Inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { filter, firstValueFrom } from 'rxjs';
import { AppsyncService } from '../../core/graphql/appsync.service';
import { GraphqlResponse } from '../../core/graphql/graphql-response';
import { Logger } from '../../core/logger/logger';
import { removeKeysWithPrefix } from '../../core/storage/remove-keys';
import { StorageService } from '../../core/storage/storage.service';
import { selectAppVersion } from '../../core/store/app-info.reducer';
import { PharmacySearchAppsyncService } from '../../pharmacy-directory';
import { selectSelectedPharmacy } from '../../pharmacy-directory';
import { AppPharmacy } from '../../pharmacy-directory';
import type { ChatnameService } from '../../core/chat-name/chatname.service';
import { CHATNAME_SENDER } from '../../core/chat-name/chatname-sender.token';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { unixSeconds } from '../../core/analytics/vimbo-analytics.service';
import { selectUser } from '../../core/session/user.selectors';
import {
  Consent,
  ConsentIntent,
  ConsentRequestPharmacy,
  ConsentType,
  DataConsentContext,
  PharmacyConsentType,
} from '../../core/consents/consent';
import { getConsentsOrRevocations, storeConsentOrRevocation } from './consent.documents';
import { addConsent } from './consents.actions';
import { pipeIsConsentGiven } from './consents.reducer';
import { PharmacyConsentWriter } from './pharmacy-consent-writer';

/** Followed by a pharmacy id; the value is that pharmacy's name. */
export const CONSENT_PHARMACY_NAME_KEY_PREFIX = 'Consent_storage_pharmacy_name_';
export const PHARMACY_NAME_STORAGE_PREFIX = CONSENT_PHARMACY_NAME_KEY_PREFIX;

interface ConsentsPage {
  consents?: (Consent | null)[] | null;
  nextToken?: string | null;
}

type ConsentsPageAnswer = GraphqlResponse<{ getConsentsOrRevocations?: ConsentsPage | null }>;

/** Stores and loads the user's consents and revocations and keeps the names of the pharmacies they name. */
@Injectable({ providedIn: 'root' })
export class ConsentService implements PharmacyConsentWriter {
  private static readonly logger = new Logger('ConsentService');

  constructor(
    private readonly appsync: AppsyncService,
    private readonly store: Store,
    private readonly storage: StorageService,
    private readonly modalController: KavModalController,
    @Inject(CHATNAME_SENDER)
    private readonly chatnameService: Pick<ChatnameService, 'updateChatnameForSinglePharmacy'>,
    private readonly pharmacySearchAppsyncService: PharmacySearchAppsyncService,
  ) {}

  /** All records of the user; a failed page keeps the valid records its partial answer carries. */
  async getConsentsOrRevocations(): Promise<Consent[]> {
    const consents: Consent[] = [];
    let nextToken: string | undefined;
    do {
      const page = await this.getPaginatedConsents(nextToken);
      consents.push(...page.consents);
      nextToken = page.nextToken || undefined;
    } while (nextToken);
    await this.savePharmacyNames(consents);
    return consents;
  }

  saveTermsOfService(): Promise<void> {
    return this.saveConsentOrRevocation(ConsentType.TERMS_OF_SERVICE, ConsentIntent.CONSENT);
  }

  savePharmacyDataConsent(pharmacyId: string): Promise<void> {
    return this.saveConsentOrRevocation(
      ConsentType.PHARMACY_DATA_CONSENT,
      ConsentIntent.CONSENT,
      pharmacyId,
    );
  }

  savePharmacyImageConsent(pharmacyId: string): Promise<void> {
    return this.saveConsentOrRevocation(
      ConsentType.PHARMACY_IMAGE_CONSENT,
      ConsentIntent.CONSENT,
      pharmacyId,
    );
  }

  revokeConsent(consentType: PharmacyConsentType, pharmacyId: string): Promise<void> {
    return this.saveConsentOrRevocation(consentType, ConsentIntent.REVOCATION, pharmacyId);
  }

  async getPharmacyName(pharmacyId: string): Promise<string | null> {
    return (await this.storage.get<string>(this.getPharmacyNameStorageKey(pharmacyId))) ?? null;
  }

  /** Part of the logout clean-up. */
  clearPharmacyNames(): Promise<void> {
    return removeKeysWithPrefix(this.storage, CONSENT_PHARMACY_NAME_KEY_PREFIX);
  }

  /**
   * Whether the user may chat with the pharmacy, asking in the modal when the
   * consent does not stand. A consent just given also sends the chosen chat
   * name; a failure there fails the request, though the consent is stored.
   */
  async getDataConsent(
    appPharmacy: AppPharmacy,
    pharmacy: ConsentRequestPharmacy,
    context: DataConsentContext,
  ): Promise<boolean> {
    if (
      await firstValueFrom(
        pipeIsConsentGiven(this.store, pharmacy.id, ConsentType.PHARMACY_DATA_CONSENT),
      )
    ) {
      return true;
    }
    const hasGivenConsent = await this.requestDataConsentForPharmacy(
      appPharmacy,
      pharmacy,
      context,
    );
    if (hasGivenConsent) {
      const user = await firstValueFrom(this.store.select(selectUser));
      if (user) {
        await this.chatnameService.updateChatnameForSinglePharmacy(user, pharmacy, unixSeconds());
      }
    }
    return hasGivenConsent;
  }

  /** Closing the modal without an answer counts as no. */
  async requestDataConsentForPharmacy(
    appPharmacy: AppPharmacy,
    pharmacy: ConsentRequestPharmacy,
    context: DataConsentContext,
  ): Promise<boolean> {
    const orbenoLogo =
      appPharmacy.logo ||
      (await this.pharmacySearchAppsyncService.getOrbenoLogo(appPharmacy.brevantaCustomerId));
    // The modals are fetched when first asked for: no start-up screen shows them.
    const { PharmacyDataConsentModalComponent } =
      await import('./pharmacy-data-consent-modal.component');
    const modal = await this.modalController.create({
      component: PharmacyDataConsentModalComponent,
      componentProps: {
        context,
        pharmacy,
        brevantaCustomerId: appPharmacy.brevantaCustomerId,
        orbenoLogo,
      },
      backdropDismiss: false,
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<{ hasGivenConsent?: boolean }>();
    return data?.hasGivenConsent === true;
  }

  /** No selected pharmacy: no consent, and nothing is asked. */
  async getImageConsentForSelectedPharmacy(): Promise<boolean> {
    const pharmacy = await firstValueFrom(this.store.select(selectSelectedPharmacy));
    return pharmacy ? this.getImageConsentForPharmacy(pharmacy) : false;
  }

  async getImageConsentForPharmacy(pharmacy: ConsentRequestPharmacy): Promise<boolean> {
    if (
      await firstValueFrom(
        pipeIsConsentGiven(this.store, pharmacy.id, ConsentType.PHARMACY_IMAGE_CONSENT),
      )
    ) {
      return true;
    }
    return this.requestImageConsentForPharmacy(pharmacy);
  }

  async requestImageConsentForPharmacy(pharmacy: ConsentRequestPharmacy): Promise<boolean> {
    const { PharmacyImageConsentModalComponent } =
      await import('./pharmacy-image-consent-modal.component');
    const modal = await this.modalController.create({
      component: PharmacyImageConsentModalComponent,
      componentProps: { pharmacy },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<{ hasGivenImageConsent?: boolean }>();
    return data?.hasGivenImageConsent === true;
  }

  private async getPaginatedConsents(
    nextToken: string | undefined,
  ): Promise<{ consents: Consent[]; nextToken?: string }> {
    try {
      const client = await this.appsync.getClient();
      const answer: ConsentsPageAnswer = await client.query({
        query: getConsentsOrRevocations,
        variables: nextToken ? { nextToken } : {},
      });
      const page = answer.data?.getConsentsOrRevocations;
      return page
        ? {
            consents: (page.consents ?? []).filter(isConsent),
            nextToken: page.nextToken ?? undefined,
          }
        : { consents: [] };
    } catch (error) {
      ConsentService.logger.error('Appsync errors, trying to extract valid consents', error);
      return this.extractValidConsents(error);
    }
  }

  private extractValidConsents(error: unknown): { consents: Consent[]; nextToken?: string } {
    const page = (error as ConsentsPageAnswer | null)?.data?.getConsentsOrRevocations;
    if (!page || typeof page !== 'object') {
      ConsentService.logger.error('Unexpected error extracting valid consents', error);
      return { consents: [] };
    }
    return {
      consents: Array.isArray(page.consents) ? page.consents.filter(isConsent) : [],
      nextToken: page.nextToken ?? undefined,
    };
  }

  /** The last record per pharmacy names it; a record without its pharmacy leaves the stored name. */
  private async savePharmacyNames(consents: readonly Consent[]): Promise<void> {
    const lastPerPharmacy = new Map<string, Consent>();
    for (const consent of consents) {
      if (consent.pharmacyId) {
        lastPerPharmacy.set(consent.pharmacyId, consent);
      }
    }
    for (const [pharmacyId, consent] of lastPerPharmacy) {
      const name = consent.pharmacy?.name;
      if (name) {
        await this.storage.set(this.getPharmacyNameStorageKey(pharmacyId), name);
      }
    }
  }

  private getPharmacyNameStorageKey(pharmacyId: string): string {
    return CONSENT_PHARMACY_NAME_KEY_PREFIX + pharmacyId;
  }

  /** Failures reach the caller; nothing is dispatched then. */
  private async saveConsentOrRevocation(
    consentType: ConsentType,
    intent: ConsentIntent,
    pharmacyId?: string,
  ): Promise<void> {
    // A record sent before the shell has named the version would fail the terms check later.
    const appVersion = await firstValueFrom(
      this.store.select(selectAppVersion).pipe(filter((version) => version !== '')),
    );
    const variables: Record<string, unknown> = { consentType, intent, appVersion };
    if (pharmacyId) {
      variables['pharmacyId'] = pharmacyId;
    }
    const client = await this.appsync.getClient();
    const answer = await client.mutate<{ storeConsentOrRevocation: Consent }>({
      mutation: storeConsentOrRevocation,
      variables,
    });
    const consent = answer.data?.storeConsentOrRevocation;
    if (!consent) {
      throw new Error('Stored consent missing from the answer');
    }
    this.store.dispatch(addConsent({ consent }));
    await this.savePharmacyNames([consent]);
  }
}

function isConsent(entry: Consent | null | undefined): entry is Consent {
  return typeof entry === 'object' && entry !== null;
}
