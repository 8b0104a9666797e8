import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { KavUiModule } from '../../ui-kit/kav-ui.module';
import { ChatnameInputComponent } from './chatname-input.component';
import { ChatnameModalComponent } from './chatname-modal.component';

/** Imported by the screens that open the chat-name modal. */
@NgModule({
  declarations: [ChatnameModalComponent, ChatnameInputComponent],
  imports: [CommonModule, KavUiModule],
  exports: [ChatnameModalComponent],
})
export class ChatnameModule {}
