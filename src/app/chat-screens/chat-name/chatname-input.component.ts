/*
 * Edits the chat name and reports changes to the parent, which does the saving. Typing and
 * clearing both set the local text first and then emit the same text, so field and parent stay
 * equal. Focus and blur events drive the hint, which needs a first blur and a field that is not
 * focused now.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import { Store } from '@ngrx/store';
import { map } from 'rxjs';
import { selectUser } from '../../core/session/user.selectors';
import { KavInputComponent } from '../../ui-kit/form-fields/kav-input.component';

export const CHATNAME_MAX_LENGTH = 28;

/** The chat-name field; the backend's name shows as a hint once the field was left. */
@Component({
  selector: 'app-chatname-input',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <kav-input
      #input
      name="chatname"
      [appStyling]="true"
      [autofocus]="true"
      [maxlength]="maxLength"
      [value]="chatname"
      [disabled]="disabled"
      [placeholder]="showPlaceholder ? ((backendChatname$ | async) ?? '') : ''"
      [iconRight]="chatname ? 'close' : null"
      (iconClickRight)="clear()"
      (valueChange)="changed($event)"
      (focused)="hasFocus = true"
      (blurred)="onBlur()"
    ></kav-input>
  `,
})
export class ChatnameInputComponent implements AfterViewInit {
  private readonly store = inject(Store);

  @Input() chatname = '';
  @Input() disabled = false;
  @Output() readonly chatnameChange = new EventEmitter<string>();
  @ViewChild('input') input?: KavInputComponent;

  readonly maxLength = CHATNAME_MAX_LENGTH;
  readonly backendChatname$ = this.store.select(selectUser).pipe(map((user) => user?.chatname));
  hasFocus = false;
  private blurredOnce = false;

  get showPlaceholder(): boolean {
    return this.blurredOnce && !this.hasFocus;
  }

  ngAfterViewInit(): void {
    this.hasFocus = true;
  }

  /**
   * A pasted text of 30 characters is cut to its first 28, and the cut text is what the parent
   * receives.
   */
  changed(text: string): void {
    // The field's own limit does not hold for pasted text on every platform.
    const limited = text.slice(0, CHATNAME_MAX_LENGTH);
    this.chatname = limited;
    this.chatnameChange.emit(limited);
  }

  clear(): void {
    // The clear icon depends on the text alone and stays visible while the field is disabled, so
    // the check has to be made here.
    if (this.disabled) {
      return;
    }
    this.chatname = '';
    this.chatnameChange.emit('');
  }

  onBlur(): void {
    this.hasFocus = false;
    this.blurredOnce = true;
  }

  blur(): Promise<void> {
    // Without a rendered field this resolves at once, so a caller can await it either way.
    return this.input?.blur() ?? Promise.resolve();
  }
}
