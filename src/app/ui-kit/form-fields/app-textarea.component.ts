import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  forwardRef,
  Input,
  ViewChild,
} from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { TextFieldAccessor } from './text-field-accessor';

@Component({
  selector: 'app-textarea',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => AppTextareaComponent),
      multi: true,
    },
  ],
  template: `
    @if (label) {
      <label class="label" [for]="fieldId">{{ label }}</label>
    }
    <textarea
      #textarea
      class="app-textarea-field"
      [id]="fieldId"
      [value]="value ?? ''"
      [attr.name]="name"
      [attr.maxlength]="maxlength ?? null"
      [placeholder]="placeholder"
      [disabled]="disabled"
      [readOnly]="readonly"
      (input)="onInput($event)"
    ></textarea>
    @if (displayLimit && maxlength) {
      <div class="counter">{{ (value ?? '').length }}/{{ maxlength }}</div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .label {
      display: block;
      font-size: var(--kav-font-size-m);
      font-weight: var(--kav-font-weight-bold);
      line-height: 1.71;
    }
    .app-textarea-field {
      box-sizing: border-box;
      width: 100%;
      height: var(--kav-input-height-textarea);
      resize: none;
      padding: var(--kav-spacing-16px);
      border: 1px solid var(--kav-black-400);
      border-radius: var(--kav-border-radius-large);
      background: var(--kav-white);
      color: var(--kav-black-primary);
      font: inherit;
      line-height: var(--kav-line-height-medium);
    }
    .app-textarea-field:disabled {
      background: var(--kav-black-500);
    }
    .counter {
      text-align: right;
      font-size: var(--kav-font-size-s);
    }
  `,
})
export class AppTextareaComponent extends TextFieldAccessor {
  private static nextId = 0;

  @Input() maxlength?: number | null;
  @Input() readonly = false;
  @Input() displayLimit = false;
  @Input() label?: string;
  @Input() name?: string;
  @Input() placeholder = '';

  readonly fieldId = `app-textarea-${AppTextareaComponent.nextId++}`;
  private field?: ElementRef<HTMLTextAreaElement>;

  @ViewChild('textarea')
  set textarea(field: ElementRef<HTMLTextAreaElement> | undefined) {
    this.field = field;
    if (field) {
      this.focusSoon(() => field.nativeElement.focus());
    }
  }

  onInput(event: Event): void {
    this.typed((event.target as HTMLTextAreaElement).value);
  }

  blur(): void {
    this.field?.nativeElement.blur();
  }
}
