import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { filter, firstValueFrom } from 'rxjs';
import { Appointment } from '../../core/appointments/appointment';
import { AppointmentEncryptionService } from '../../core/encryption/appointment-encryption.service';
import { EncryptionService } from '../../core/encryption/encryption.service';
import { Logger } from '../../core/logger/logger';
import { NavigationService } from '../../core/routing/navigation.service';
import { RequestStatus } from '../../core/store/load-status';
import { AppContext, Conversation, ConversationService, ConversationSourcePage } from '../../chat';
import { LoadingModalService } from '../../chat-screens';
import { Favorite, FavoritePharmacy, selectSelectedFavorite } from '../../pharmacy-directory';
import { AppsyncAppointmentService } from './appsync-appointment.service';
import { bookedAppointmentCopy } from './booked-appointment-copy';
import { bookingExpirationTimestamp } from './booking-expiration-timestamp';
import { bookingNameFits } from './booking-name-fits';

/**
 * Books a slot: a new conversation, the booking with the name and the
 * conversation id encrypted for the pharmacy, the greeting, the encrypted copy
 * on the conversation, then the chat. The copy is written only for a slot the
 * backend has booked, so a chat never shows an appointment that does not exist.
 */
@Injectable({ providedIn: 'root' })
export class AppointmentBookingService {
  private static readonly logger = new Logger('AppointmentBookingService');

  private readonly store = inject(Store);
  private readonly modalController = inject(ModalController);
  private readonly conversationService = inject(ConversationService);
  private readonly loadingModal = inject(LoadingModalService);
  private readonly appsyncAppointment = inject(AppsyncAppointmentService);
  private readonly appointmentEncryption = inject(AppointmentEncryptionService);
  private readonly encryption = inject(EncryptionService);
  private readonly navigation = inject(NavigationService);

  /**
   * The request state after the attempt; "init" when it never started (no
   * consent, or a name the pharmacy's key cannot take). `onStarted` marks the
   * moment the progress modal is up.
   */
  async bookAppointmentAndStartChat(
    appointment: Appointment,
    appointmentType: string,
    username: string,
    onStarted: () => void = () => undefined,
  ): Promise<RequestStatus> {
    if (!(await this.conversationService.getChatConsent())) {
      return 'init';
    }
    const pharmacy = await this.selectedPharmacy();
    if (!bookingNameFits(username, appointment, pharmacy?.pharmacyChatUser?.publicKey)) {
      return 'init';
    }
    const wizard = await this.modalController.getTop();
    await this.loadingModal.present(true);
    onStarted();
    const conversation = await this.createConversation(appointment.dateTime);
    const password = conversation?.segments[0]?.decryptedConversationPassword;
    if (!username || !conversation || !password || !pharmacy) {
      await this.loadingModal.dismiss();
      return 'error';
    }
    const booked = await this.bookAppointmentAndSendMessage(
      username,
      appointment,
      appointmentType,
      pharmacy,
      conversation.id,
      password,
    );
    if (!booked) {
      await this.loadingModal.dismiss();
      return 'error';
    }
    await this.navigation.navigateToChatPage(conversation.id);
    await wizard?.dismiss();
    // The progress modal closes itself once the chat shows the decrypted appointment.
    return 'success';
  }

  createConversation(dateTime: string): Promise<Conversation | undefined> {
    return this.conversationService.createConversation(
      AppContext.BOOK_APPOINTMENT,
      ConversationSourcePage.BOOK_APPOINTMENT,
      bookingExpirationTimestamp(dateTime),
    );
  }

  /**
   * Whether the slot is the customer's with its copy stored. A greeting that
   * fails does not undo the booking: its own toast has been shown, and a
   * retry would only run into the slot the customer already holds.
   */
  async bookAppointmentAndSendMessage(
    username: string,
    appointment: Appointment,
    appointmentType: string,
    pharmacy: FavoritePharmacy,
    conversationId: string,
    password: string,
  ): Promise<boolean> {
    const conversation = await this.conversationService.getDecryptedConversation(conversationId);
    const publicKey = pharmacy.pharmacyChatUser?.publicKey ?? '';
    const encryptedName = this.appointmentEncryption.encryptString(
      username,
      appointment,
      publicKey,
    );
    const encryptedConversationId = this.appointmentEncryption.encryptString(
      conversationId,
      appointment,
      publicKey,
    );
    if (!encryptedName || !encryptedConversationId) {
      AppointmentBookingService.logger.error('Error encrypting the booking texts');
      return false;
    }
    const booked = await this.bookAppointment(
      appointment,
      appointmentType,
      encryptedName,
      encryptedConversationId,
    );
    if (!booked) {
      return false;
    }
    const messageSent = await this.conversationService
      .sendInitialMessage(conversation, AppContext.BOOK_APPOINTMENT)
      .catch(() => false);
    if (!messageSent) {
      AppointmentBookingService.logger.error('Initial message of a booked appointment failed');
    }
    try {
      const copy = bookedAppointmentCopy(appointment, appointmentType, username);
      await this.conversationService.updateAppointmentInConversation(
        conversationId,
        this.encryption.encryptUsingPassword(copy, password),
      );
      return true;
    } catch (error) {
      AppointmentBookingService.logger.error('Error storing the booked appointment', error);
      return false;
    }
  }

  async bookAppointment(
    appointment: Appointment,
    appointmentType: string,
    encryptedName: string,
    encryptedConversationId: string,
  ): Promise<boolean> {
    try {
      await this.appsyncAppointment.bookAppointment({
        pharmacyCognitoId: appointment.pharmacyCognitoId,
        dateTime: new Date(appointment.dateTime).toISOString(),
        name: encryptedName,
        nameIsEncrypted: true,
        encryptedConversationId,
        selectedAppointmentType: appointmentType,
      });
      return true;
    } catch (error) {
      AppointmentBookingService.logger.error('Error booking Appointment', error);
      return false;
    }
  }

  private async selectedPharmacy(): Promise<FavoritePharmacy | undefined> {
    const favorite = await firstValueFrom(
      this.store
        .select(selectSelectedFavorite)
        .pipe(filter((selected): selected is Favorite => !!selected)),
    );
    return favorite.pharmacy;
  }
}
