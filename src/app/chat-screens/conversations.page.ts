import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-conversations',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-title>Nachrichten</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class ConversationsPage {}
