import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { AppRoute } from '../core/routing/app-route';
import { ConversationsPage } from './conversations.page';

/** The area of the conversations tab; the archive shows the same list. */
@NgModule({
  declarations: [ConversationsPage],
  imports: [
    CommonModule,
    IonicModule,
    RouterModule.forChild([
      { path: '', component: ConversationsPage },
      { path: AppRoute.archive, component: ConversationsPage },
    ]),
  ],
})
export class ConversationsPageModule {}
