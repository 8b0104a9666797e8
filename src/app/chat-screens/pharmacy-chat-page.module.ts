import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { PharmacyScheduleModule } from '../pharmacy-directory';
import { KavUiModule } from '../ui-kit/kav-ui.module';
import { AppChatAppointmentModalComponent } from './chat-page/app-chat-appointment-modal.component';
import { ChatMessagesSkeletonComponent } from './chat-page/chat-messages-skeleton.component';
import { PharmacyChatClosedTicketNotificationComponent } from './chat-page/pharmacy-chat-closed-ticket-notification.component';
import { PharmacyChatInputComponent } from './chat-page/pharmacy-chat-input.component';
import { PharmacyChatMessagesComponent } from './chat-page/pharmacy-chat-messages.component';
import { FeedbackModalModule } from './feedback/feedback-modal.module';
import { ChatComponentsModule } from './messages/chat-components.module';
import { PharmacyChatPage } from './pharmacy-chat.page';
import { ConversationSendingModalModule } from './sending-modal/conversation-sending-modal.module';

/** The chat area: a conversation by its id, or a new one by the reason it is started for. */
@NgModule({
  declarations: [
    PharmacyChatPage,
    PharmacyChatMessagesComponent,
    PharmacyChatInputComponent,
    PharmacyChatClosedTicketNotificationComponent,
    ChatMessagesSkeletonComponent,
    AppChatAppointmentModalComponent,
  ],
  imports: [
    CommonModule,
    IonicModule,
    TranslatePipe,
    KavUiModule,
    PharmacyScheduleModule,
    ConversationSendingModalModule,
    FeedbackModalModule,
    ChatComponentsModule,
    RouterModule.forChild([
      { path: 'appContext/:appContext', component: PharmacyChatPage },
      { path: 'conversation/:conversationId', component: PharmacyChatPage },
    ]),
  ],
})
export class PharmacyChatPageModule {}
