import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  ViewChild,
} from '@angular/core';
import { IonTextarea } from '@ionic/angular';
import { IonicModule } from '@ionic/angular';

@Component({
  selector: 'kav-textarea',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (label) {
      <div class="label" [class.bold]="bold">{{ label }}</div>
    }
    <div class="field">
      <ion-textarea
        #textarea
        class="kav-textarea-field"
        mode="ios"
        autocapitalize="sentences"
        [class.fixedHeight]="fixedHeight"
        [rows]="1"
        [autoGrow]="true"
        [value]="value"
        [name]="name"
        [attr.name]="name"
        [placeholder]="placeholder"
        [maxlength]="maxlength"
        [disabled]="disabled"
        [attr.aria-label]="label || placeholder || name"
        (ionInput)="onInput($event)"
      ></ion-textarea>
      <div class="end-slot"><ng-content></ng-content></div>
    </div>
  `,
  styleUrl: './kav-textarea.component.scss',
})
export class KavTextareaComponent {
  @Input() maxlength?: number | null;
  @Input() label?: string;
  @Input() name?: string;
  @Input() placeholder = '';
  @Input() value: string | null | undefined = '';
  @Input() disabled = false;
  @Input() fixedHeight = true;
  @Input() bold = true;

  @Output() readonly valueChange = new EventEmitter<string>();

  @ViewChild('textarea') private readonly textarea?: IonTextarea;

  onInput(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.value = text;
    this.valueChange.emit(text);
  }

  /** Focus is a courtesy: a field that cannot take it right now is left alone. */
  async setFocus(): Promise<void> {
    try {
      await this.textarea?.setFocus();
    } catch {
      // ignored on purpose
    }
  }
}
