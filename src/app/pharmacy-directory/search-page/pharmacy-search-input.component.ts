import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  OnDestroy,
  Output,
  ViewChild,
} from '@angular/core';
import { KavInputComponent } from '../../ui-kit/form-fields/kav-input.component';

/** A search starts once the text has rested this long. */
export const SEARCH_INPUT_DEBOUNCE_MS = 400;

/** The search field: name or place, the position button on the left, clearing on the right. */
@Component({
  selector: 'app-pharmacy-search-input',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <kav-input
      class="pharmacy-search-input"
      name="pharmacySearch"
      placeholder="Name oder Ort"
      autocomplete="off"
      [appSearch]="true"
      [value]="text"
      iconLeft="search_localizer"
      [iconRight]="text ? 'close' : null"
      (valueChange)="searchInputChanged($event)"
      (iconClickLeft)="locationClick.emit()"
      (iconClickRight)="clear()"
      (focused)="focused.emit()"
      (blurred)="blurred.emit()"
    ></kav-input>
  `,
})
export class PharmacySearchInputComponent implements OnDestroy {
  @Output() readonly searchTermChange = new EventEmitter<string>();
  @Output() readonly locationClick = new EventEmitter<void>();
  @Output() readonly focused = new EventEmitter<void>();
  @Output() readonly blurred = new EventEmitter<void>();
  /** The field was emptied with its clear icon; no search follows. */
  @Output() readonly cleared = new EventEmitter<void>();

  @ViewChild(KavInputComponent) private readonly input?: KavInputComponent;

  text = '';
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly changeDetector: ChangeDetectorRef) {}

  @Input()
  set searchTerm(value: string | null | undefined) {
    this.text = value ?? '';
    this.changeDetector.markForCheck();
  }

  get searchTerm(): string {
    return this.text;
  }

  /** Every change starts its own wait; only a text still unchanged when it ends is searched. */
  searchInputChanged(text: string): void {
    this.text = text;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.text === text) {
        this.searchTermChange.emit(text);
      }
    }, SEARCH_INPUT_DEBOUNCE_MS);
    this.timers.add(timer);
  }

  clear(): void {
    this.text = '';
    this.changeDetector.markForCheck();
    this.cleared.emit();
  }

  /** Hides the keyboard. */
  async blur(): Promise<void> {
    await this.input?.blur();
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) {
      clearTimeout(timer);
    }
    this.timers.clear();
  }
}
