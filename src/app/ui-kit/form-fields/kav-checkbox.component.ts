import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonicModule } from '@ionic/angular';

@Component({
  selector: 'kav-checkbox',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item class="kav-checkbox-row" [class.noPadding]="noPadding" [lines]="lines">
      <ion-checkbox
        class="kav-checkbox-box"
        labelPlacement="end"
        justify="start"
        [checked]="value"
        [disabled]="disabled"
        [indeterminate]="indeterminate"
        (ionChange)="onChange($event)"
      >
        <span class="kav-checkbox-label"><ng-content></ng-content></span>
      </ion-checkbox>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-item.noPadding {
      --padding-start: 0;
      --inner-padding-end: 0;
      --min-height: 0;
    }
    ion-checkbox {
      --size: var(--kav-size-checkbox);
      --border-radius: var(--kav-border-radius-interactive);
      --border-width: 1px;
      --border-color: var(--kav-black-primary);
      margin: 0;
    }
    ion-checkbox::part(label) {
      margin-inline-start: var(--kav-spacing-16px);
      white-space: normal;
    }
  `,
})
export class KavCheckboxComponent {
  @Input() disabled = false;
  @Input() indeterminate = false;
  @Input() lines: 'full' | 'inset' | 'none' = 'none';
  /** Removes the list row's own inner spacing and minimum height. */
  @Input() noPadding = true;

  @Output() readonly valueChange = new EventEmitter<boolean>();
  /** Fires on every change of the box, for callers that only need to know that it changed. */
  @Output() readonly checkboxChange = new EventEmitter<void>();

  private checked = false;

  /** A value bound from outside is echoed on valueChange, so two-way bindings see it too. */
  @Input()
  set value(value: boolean) {
    this.checked = value;
    this.valueChange.emit(value);
  }

  get value(): boolean {
    return this.checked;
  }

  onChange(event: Event): void {
    const checked = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    this.valueChange.emit(checked);
    this.checkboxChange.emit();
  }
}
