/*
 * Shows the current value in a first row and, while open, the options below it. Clicking the first
 * row toggles the list; clicking an option reports it, takes it over and closes through the same
 * toggle. The open state can also be set from outside through the expanded input, and user changes
 * go back out through expandedChange. The box is positioned absolutely over a spacer one row high,
 * so opening it does not move the content that follows.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  Output,
  ViewChild,
} from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { IconNamePipe } from '../../ui-kit/icons/icon-name.pipe';

/** Rows of the open list before it scrolls, the first row included. */
const MAX_OPEN_ROWS = 4;

/** An inline drop-down that floats over what follows it while it is open. */
@Component({
  selector: 'app-select[description]',
  imports: [IonicModule, IconNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="spacer"></div>
    <div
      class="select"
      [class.expanded]="expanded"
      [style.--open-rows]="openRows"
      data-testid="app-select"
    >
      <div class="row first-row" role="button" (click)="toggleDetails()">
        <span class="label">{{ description }}: {{ value }}</span>
        <ion-icon
          class="arrow"
          [class.turned]="expanded"
          [src]="'arrow_down' | iconName"
        ></ion-icon>
      </div>
      <div class="options" #optionList>
        @if (expanded) {
          @for (option of options; track option) {
            <div
              class="row option"
              role="option"
              [class.selected]="option === value"
              (click)="selectValue(option)"
            >
              {{ option }}
            </div>
          }
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      --row-height: 44px;
    }
    .spacer {
      height: var(--row-height);
    }
    .select {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      z-index: 10;
      border: 1px solid var(--kav-black-600, #ccc);
      border-radius: 8px;
      background: #fff;
      overflow: hidden;
    }
    .select.expanded {
      max-height: calc(var(--open-rows) * var(--row-height));
      display: flex;
      flex-direction: column;
    }
    .row {
      display: flex;
      align-items: center;
      min-height: var(--row-height);
      padding: 0 12px;
      box-sizing: border-box;
    }
    .first-row {
      justify-content: space-between;
      cursor: pointer;
    }
    .options {
      overflow-y: auto;
    }
    .option {
      cursor: pointer;
    }
    .option.selected {
      font-weight: var(--kav-font-weight-bold, bold);
    }
    .arrow {
      transition: transform 300ms;
    }
    .arrow.turned {
      transform: rotate(180deg);
    }
  `,
})
export class AppSelectComponent {
  @Input({ required: true }) description = '';
  @Input() value = '';
  /**
   * Named after the inputs expanded and value with the suffix Change, which lets a parent use
   * Angular's two-way binding on both.
   */
  @Output() readonly expandedChange = new EventEmitter<boolean>();
  @Output() readonly valueChange = new EventEmitter<string>();
  @ViewChild('optionList') optionList?: ElementRef<HTMLElement>;

  /**
   * Feeds the CSS variable --open-rows, which limits the open height: 4 rows of 44px make 176px.
   */
  openRows = 1;
  private currentOptions: string[] = [];
  private isExpanded = false;

  @Input()
  set options(options: string[]) {
    // A parent may pass null or undefined while its data is loading; both count as an empty list.
    this.currentOptions = options ?? [];
    // One row is added for the first row, so 2 options open 3 rows high, while 3 or more reach the
    // limit of 4 and the rest scrolls.
    this.openRows = Math.min(this.currentOptions.length + 1, MAX_OPEN_ROWS);
  }

  get options(): string[] {
    return this.currentOptions;
  }

  @Input()
  set expanded(expanded: boolean) {
    this.isExpanded = expanded;
    // Runs when the state is set through the input, so a list opened that way starts at its first
    // option.
    this.scrollToTop();
  }

  get expanded(): boolean {
    return this.isExpanded;
  }

  toggleDetails(): void {
    // Writes the field directly and so skips the setter's scroll reset; with a two-way binding the
    // emitted value comes back through the setter.
    this.isExpanded = !this.isExpanded;
    this.expandedChange.emit(this.isExpanded);
  }

  selectValue(option: string): void {
    // Emitted before value is updated, and also when the current option is chosen again, so
    // listeners must cope with a repeat.
    this.valueChange.emit(option);
    if (option !== this.value) {
      this.value = option;
    }
    // Assumes an open list, since this toggles: called on a closed one, it would open it.
    this.toggleDetails();
  }

  scrollToTop(): void {
    // Inputs are set before the view exists, so the reference is still missing on the first call.
    if (this.optionList) {
      this.optionList.nativeElement.scrollTop = 0;
    }
  }
}
