import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  forwardRef,
  Input,
  Output,
  ViewChild,
} from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonInput } from '@ionic/angular';
import type { AutocompleteTypes, TextFieldTypes } from '@ionic/core';
import { TextFieldAccessor } from './text-field-accessor';
import { IonicModule } from '@ionic/angular';
import { IconNamePipe } from '../icons/icon-name.pipe';
import { KavErrorComponent } from './kav-error.component';

@Component({
  selector: 'kav-input',
  imports: [IonicModule, IconNamePipe, KavErrorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => KavInputComponent), multi: true },
  ],
  templateUrl: './kav-input.component.html',
  styleUrl: './kav-input.component.scss',
})
export class KavInputComponent extends TextFieldAccessor {
  @Input() autocomplete: AutocompleteTypes = 'on';
  @Input() maxlength?: number | null;
  @Input() readonly = false;
  @Input() type: TextFieldTypes = 'text';
  @Input() label?: string;
  @Input() name?: string;
  @Input() placeholder = '';
  @Input() error?: string | null;
  @Input() appStyling = false;
  @Input() appSearch = false;
  @Input() iconLeft?: string | null;
  @Input() iconRight?: string | null;

  @Output() readonly iconClickLeft = new EventEmitter<void>();
  @Output() readonly iconClickRight = new EventEmitter<void>();
  @Output() readonly focused = new EventEmitter<void>();
  @Output() readonly blurred = new EventEmitter<void>();

  private inputField?: IonInput;

  @ViewChild('input')
  set input(field: IonInput | undefined) {
    this.inputField = field;
    if (field) {
      this.focusSoon(() => void field.setFocus());
    }
  }

  onInput(event: Event): void {
    this.typed((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  /** Takes the focus away from the field, e.g. to close the keyboard after a search. */
  async blur(): Promise<void> {
    const element = await this.inputField?.getInputElement();
    element?.blur();
  }

  /** An icon looks tappable only when some caller listens to its taps. */
  get leftIconClickable(): boolean {
    return this.iconClickLeft.observed;
  }

  get rightIconClickable(): boolean {
    return this.iconClickRight.observed;
  }
}
