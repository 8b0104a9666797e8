import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The note of a video-call invitation; the call itself happens elsewhere. */
@Component({
  selector: 'app-chat-message-video-call',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<em>Einladung zum Video-Chat</em>`,
  styles: `
    :host {
      display: block;
      text-align: right;
      font-size: 12px;
    }
  `,
})
export class ChatMessageVideoCallComponent {}
