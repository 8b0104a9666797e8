import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { Observable, filter, first, firstValueFrom, of } from 'rxjs';
import { analyticsVimboEvent } from '../core/analytics/analytics.actions';
import { CHATNAME_SENDER } from '../core/chat-name/chatname-sender.token';
import { Logger } from '../core/logger/logger';
import { AppUserService } from '../core/session/app-user.service';
import { selectCognitoId, selectUser } from '../core/session/user.selectors';
import { sharedToastOptions } from '../ui-kit/toast/toast-options';
import { ConsentService, pipeConsents } from '../first-run';
import { Favorite, selectSelectedFavorite } from '../pharmacy-directory';
import { AppContext } from './app-context';
import { AppsyncConversationService } from './appsync-conversation.service';
import { decryptConversationSegments } from './chat-decryption.actions';
import { Conversation } from './chat.models';
import { pipeConversationByIdForPharmacy } from './chat.reducer';
import { ConversationCreationService } from './conversation-creation.service';
import { ConversationSourcePage } from './conversation-source-page';
import { CreateMessageService } from './create-message.service';
import { selectSuspendedStatusByPharmacyCognitoId } from './enduser-chat-partner.reducer';
import { InitialMessageTemplateUtil } from './initial-message-template.util';
import { VariableReplacementService } from './variable-replacement.service';

const CREATION_ERROR_TEXT =
  'Beim Erstellen der Konversation ist ein Fehler aufgetreten. Bitte versuchen Sie es erneut.';
const SUSPENDED_TEXT =
  'Sie wurden von dieser Apotheke blockiert und können nicht mehr in Kontakt treten.';

/** Starts chats with the selected pharmacy and sends their greeting. */
@Injectable({ providedIn: 'root' })
export class ConversationService {
  private static readonly logger = new Logger('ConversationService');

  private readonly store = inject(Store);
  private readonly toastController = inject(ToastController);
  private readonly consentService = inject(ConsentService);
  private readonly creation = inject(ConversationCreationService);
  private readonly appsync = inject(AppsyncConversationService);
  private readonly chatnameSender = inject(CHATNAME_SENDER);
  private readonly appUserService = inject(AppUserService);
  private readonly createMessageService = inject(CreateMessageService);
  private readonly variableReplacement = inject(VariableReplacementService);

  async createConversation(
    appContext: AppContext,
    sourcePage: ConversationSourcePage,
    earliestExpirationTimestamp?: number,
  ): Promise<Conversation | undefined> {
    const logger = ConversationService.logger;
    const favorite = await this.selectedFavorite();
    const pharmacy = favorite.pharmacy;
    if (!pharmacy) {
      logger.error('Error creating conversation: pharmacy not found');
      await this.displayErrorToast();
      return undefined;
    }
    const suspended = await firstValueFrom(
      this.store.select(selectSuspendedStatusByPharmacyCognitoId(pharmacy.cognitoId)),
    );
    if (suspended) {
      logger.error('Error creating conversation: User is suspended by pharmacy');
      await this.displayErrorToast(SUSPENDED_TEXT);
      return undefined;
    }
    const user = await firstValueFrom(this.store.select(selectUser));
    if (!user) {
      logger.error('Error creating conversation: user not found');
      await this.displayErrorToast();
      return undefined;
    }
    let conversation: Conversation;
    let createdAt: number;
    try {
      if (!(await this.getChatConsent())) {
        return undefined;
      }
      const options: { appContext: AppContext; earliestExpirationTimestamp?: number } = {
        appContext,
      };
      if (earliestExpirationTimestamp !== undefined) {
        options.earliestExpirationTimestamp = earliestExpirationTimestamp;
      }
      const own = await this.creation.createNewConversation(
        user,
        pharmacy.pharmacyChatUser,
        options,
      );
      conversation = await this.getDecryptedConversation(own.conversationId);
      createdAt = Number(own.conversation?.createdAt);
    } catch (error) {
      logger.error('Error creating conversation', error as object);
      await this.displayErrorToast();
      return undefined;
    }
    // The chat exists from here on: an error toast would invite a second one, so
    // what follows is only logged.
    try {
      await this.chatnameSender.updateChatnameForSinglePharmacy(user, pharmacy, createdAt);
    } catch (error) {
      logger.error('Error sending the chat name to the new conversation', error as object);
    }
    try {
      this.trackStartConversationEvent(
        conversation.id,
        sourcePage,
        appContext,
        user.customChatname?.transmissionConsent === true,
      );
    } catch (error) {
      logger.error('Error reporting the new conversation', error as object);
    }
    return conversation;
  }

  async getChatConsent(): Promise<boolean> {
    const favorite = await this.selectedFavorite();
    if (!favorite.pharmacy) {
      return false;
    }
    await this.consentsLoaded();
    return this.consentService.getDataConsent(favorite.appPharmacy, favorite.pharmacy, 'chat');
  }

  /**
   * A chat opened at start (an app link, a notification) asks before the
   * consents have loaded; a consent given earlier must not be asked for again.
   * A failed load leaves the answer to the consent modal.
   */
  async consentsLoaded(): Promise<void> {
    await firstValueFrom(pipeConsents(this.store)).catch(() => undefined);
  }

  async sendInitialMessage(conversation: Conversation, appContext: AppContext): Promise<boolean> {
    const cognitoId = await firstValueFrom(
      this.store.select(selectCognitoId).pipe(filter((id): id is string => !!id)),
    );
    const favorite = await this.selectedFavorite();
    const { chatname } = await firstValueFrom(this.appUserService.displayedChatname$);
    const template = InitialMessageTemplateUtil.getTemplate(
      { appContext, isOpen: favorite.appPharmacy.isOpen },
      favorite.pharmacy?.pharmacyChatUser?.initialMessages,
    );
    const text = this.variableReplacement.replaceVariables(template, {
      chatPartnerName: chatname,
      pharmacy: favorite.appPharmacy,
    });
    return this.createMessageService.createAndSendMessage(text, cognitoId, conversation, {
      displayAsPharmacyMessage: true,
      automatic: true,
      initialMessage: true,
    });
  }

  /** Without a time limit: the chat arrives through the live subscription or a later full load. */
  getDecryptedConversation(conversationId: string): Promise<Conversation> {
    return firstValueFrom(
      this.getConversation(conversationId).pipe(
        filter(
          (conversation): conversation is Conversation =>
            !!conversation && this.decryptConversation(conversation),
        ),
        first(),
      ),
    );
  }

  getConversation(conversationId: string | null | undefined): Observable<Conversation | undefined> {
    if (!conversationId) {
      return of(undefined);
    }
    return this.store.pipe(pipeConversationByIdForPharmacy(conversationId));
  }

  /** A segment that failed counts as done; only "encrypted" ones are asked for again. */
  decryptConversation(conversation: Conversation): boolean {
    if (conversation.segments.every((segment) => segment.decryptionStatus !== 'encrypted')) {
      return true;
    }
    this.store.dispatch(decryptConversationSegments({ conversation }));
    return false;
  }

  updateAppointmentInConversation(conversationId: string, encryptedAppointment: string) {
    return this.appsync.updateAppointment(conversationId, encryptedAppointment);
  }

  async displayErrorToast(text: string = CREATION_ERROR_TEXT): Promise<void> {
    try {
      const toast = await this.toastController.create(
        sharedToastOptions(text, { buttons: [{ icon: 'close', role: 'cancel' }] }),
      );
      await toast.present();
    } catch (error) {
      ConversationService.logger.error('Error showing the toast', error as object);
    }
  }

  trackStartConversationEvent(
    conversationId: string,
    sourcePage: ConversationSourcePage,
    appContext: AppContext,
    withCustomChatname: boolean,
  ): void {
    this.store.dispatch(
      analyticsVimboEvent({
        event: {
          event_type: 'start_conversation',
          frontend_conversation_id: conversationId,
          source_page: sourcePage,
          intent: appContext,
          with_custom_chatname: withCustomChatname,
        },
      }),
    );
  }

  private selectedFavorite(): Promise<Favorite> {
    return firstValueFrom(
      this.store
        .select(selectSelectedFavorite)
        .pipe(filter((favorite): favorite is Favorite => !!favorite)),
    );
  }
}
