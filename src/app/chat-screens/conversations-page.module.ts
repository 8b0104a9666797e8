import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AppRoute } from '../core/routing/app-route';
import { KavUiModule } from '../ui-kit/kav-ui.module';
import { ConversationsListItemComponent } from './conversations/conversations-list-item.component';
import { ConversationsPlaceholderComponent } from './conversations/conversations-placeholder.component';
import { ConversationsPage } from './conversations.page';

/** The area of the conversations tab; the archive shows the same list. */
@NgModule({
  declarations: [ConversationsPage, ConversationsListItemComponent],
  imports: [
    CommonModule,
    KavUiModule,
    ConversationsPlaceholderComponent,
    RouterModule.forChild([
      { path: '', component: ConversationsPage },
      { path: AppRoute.archive, component: ConversationsPage },
    ]),
  ],
})
export class ConversationsPageModule {}
