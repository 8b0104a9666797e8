import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { ChatSelectors } from '../../chat';
import { PharmacyRecord } from '../../pharmacy-directory';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { FeedbackModal } from './feedback-modal.component';

/** Opens the rating of a conversation, by default for the open chat and its pharmacy. */
@Injectable({ providedIn: 'root' })
export class EnduserFeedbackService {
  private readonly store = inject(Store);
  private readonly modalController = inject(KavModalController);

  async openFeedbackModal(
    preselectedRating: number,
    pharmacy?: PharmacyRecord,
    conversationId?: string,
  ): Promise<void> {
    const modal = await this.modalController.create({
      component: FeedbackModal,
      componentProps: {
        preselectedRating,
        pharmacy: pharmacy ?? (await this.activePharmacy()),
        conversationId: conversationId ?? (await this.activeConversationId()),
      },
    });
    await modal.present();
  }

  private async activePharmacy(): Promise<PharmacyRecord | undefined> {
    const conversation = await firstValueFrom(
      this.store.select(ChatSelectors.selectActiveConversation),
    );
    return (conversation?.chatPartner?.pharmacy as PharmacyRecord | null | undefined) ?? undefined;
  }

  private async activeConversationId(): Promise<string | undefined> {
    return (
      (await firstValueFrom(this.store.select(ChatSelectors.selectActiveConversationId))) ??
      undefined
    );
  }
}
