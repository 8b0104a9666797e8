import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { PharmacyChatPage } from './pharmacy-chat.page';

/** The chat area: a conversation by its id, or a new one by the reason it is started for. */
@NgModule({
  declarations: [PharmacyChatPage],
  imports: [
    CommonModule,
    IonicModule,
    RouterModule.forChild([
      { path: 'appContext/:appContext', component: PharmacyChatPage },
      { path: 'conversation/:conversationId', component: PharmacyChatPage },
    ]),
  ],
})
export class PharmacyChatPageModule {}
