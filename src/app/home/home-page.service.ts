import { inject, Injectable } from '@angular/core';
import { NavController, ToastController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { filter, firstValueFrom } from 'rxjs';
import { NavigationService } from '../core/routing/navigation.service';
import { productSearchPath } from '../core/routing/app-route';
import { AppContext, ConversationService, ConversationSourcePage } from '../chat';
import { ConsentService, ReleaseNotesService } from '../first-run';
import { selectSelectedFavoriteAndLoadStatus } from '../pharmacy-directory';
import { KavModalController } from '../ui-kit/modal/kav-modal-controller.service';
import { sharedToastOptions } from '../ui-kit/toast/toast-options';
import { AppointmentsModalComponent } from './appointments/appointments-modal.component';
import { productSearchEnterAnimation } from './product-search/product-search-enter-animation';
import { EmergencyModalComponent } from './emergency/emergency-modal.component';

const CONVERSATION_ERROR_TEXT = 'Beim Erstellen der Konversation ist ein Fehler aufgetreten.';

/** What the home page does besides showing the selected pharmacy. */
@Injectable({ providedIn: 'root' })
export class HomePageService {
  private readonly store = inject(Store);
  private readonly navigation = inject(NavigationService);
  private readonly navController = inject(NavController);
  private readonly toastController = inject(ToastController);
  private readonly modalController = inject(KavModalController);
  private readonly conversationService = inject(ConversationService);
  private readonly consentService = inject(ConsentService);
  readonly appUpdateService = inject(ReleaseNotesService);

  /**
   * Creates the chat and sends its greeting; answers the chat's id, or nothing
   * when either step did not get through.
   */
  async createConversationWithContext(appContext: AppContext): Promise<string | undefined> {
    try {
      const conversation = await this.conversationService.createConversation(
        appContext,
        ConversationSourcePage.HOME,
      );
      if (
        conversation &&
        (await this.conversationService.sendInitialMessage(conversation, appContext))
      ) {
        return conversation.id;
      }
    } catch {
      // Reported as any other failure, by the toast below.
    }
    return undefined;
  }

  openChatPage(conversationId: string): Promise<boolean> {
    return this.navigation.navigateToChatPage(conversationId);
  }

  /**
   * Every way of not getting a chat ends with this toast, also a declined
   * consent, for which the conversation service shows nothing itself.
   */
  async showConversationErrorToast(): Promise<void> {
    const toast = await this.toastController.create(
      sharedToastOptions(CONVERSATION_ERROR_TEXT, { buttons: [] }),
    );
    await toast.present();
  }

  /** Without the picture consent nothing opens; the chooser itself leads on to the cart. */
  async openPrescriptionModal(): Promise<void> {
    if (!(await this.consentService.getImageConsentForSelectedPharmacy())) {
      return;
    }
    // The chooser belongs to the chat screens and comes with its first use.
    const { PrescriptionSourceModalComponent } = await import('../chat-screens');
    await this.present(PrescriptionSourceModalComponent);
  }

  openAppointmentsModal(): Promise<void> {
    return this.present(AppointmentsModalComponent);
  }

  openEmergencyModal(): Promise<void> {
    return this.present(EmergencyModalComponent);
  }

  async openChatnameModal(): Promise<void> {
    const { ChatnameModalComponent } = await import('../chat-screens');
    await this.present(ChatnameModalComponent);
  }

  /** Forward, with the search page's own transition from the header's field. */
  openProductSearch(): Promise<boolean> {
    return this.navController.navigateForward(productSearchPath, {
      animation: productSearchEnterAnimation,
    });
  }

  /**
   * Once the selection has loaded: a user without a pharmacy goes to the search,
   * which then knows it is the first one.
   */
  async sendUserWithoutPharmacyToSearch(): Promise<void> {
    const { selectedFavorite } = await firstValueFrom(
      this.store
        .select(selectSelectedFavoriteAndLoadStatus)
        .pipe(
          filter(({ selectedFavoriteLoadStatus }) => selectedFavoriteLoadStatus === 'upToDate'),
        ),
    );
    if (!selectedFavorite) {
      await this.navigation.navigateToPharmacySearch({
        replaceUrl: true,
        state: { firstSearch: true },
      });
    }
  }

  /**
   * The release notes after an update. A failure the notes service passes on
   * ends here, and the caller then leaves the header's slide unset.
   */
  async showReleaseNotesAfterUpdate(): Promise<void> {
    if (await this.appUpdateService.checkIfAppWasUpdated()) {
      const contentGroup = await this.appUpdateService.generateContentGroup(false);
      await this.appUpdateService.setContentGroup(contentGroup);
      await this.appUpdateService.showReleaseNoteAlert();
    }
  }

  private async present(component: unknown): Promise<void> {
    const modal = await this.modalController.create({
      component: component as never,
    });
    await modal.present();
  }
}
