import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { KavUiModule } from '../../ui-kit/kav-ui.module';
import { ConversationSendingModalComponent } from './conversation-sending-modal.component';

/** Imported by the screens that submit into a new chat: home, cart and the chat itself. */
@NgModule({
  declarations: [ConversationSendingModalComponent],
  imports: [CommonModule, KavUiModule],
  exports: [ConversationSendingModalComponent],
})
export class ConversationSendingModalModule {}
