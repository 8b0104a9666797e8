/*
 * Draws one helpline as a clickable row and, beneath it, its entries with dialling links and
 * optional costs. A single flag drives the whole open state: the turned arrow, the height of the
 * frame and what assistive technology and the keyboard can reach. The entries stay rendered while
 * closed, so the height can animate in both directions.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { EmergencyServiceEntry } from './emergency-service-entry';

/** One helpline as a row that opens to show its numbers. */
@Component({
  selector: 'app-emergency-service',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item
      mode="ios"
      lines="none"
      [detail]="false"
      button
      data-testid="emergency-service"
      [attr.aria-expanded]="showEntries"
      (click)="toggleEntries()"
    >
      <ion-label class="title">{{ title }}</ion-label>
      <ion-icon
        slot="end"
        class="toggle-icon"
        [class.turned]="showEntries"
        [src]="'arrow_dropdown' | iconName"
        aria-hidden="true"
      ></ion-icon>
    </ion-item>
    <div class="entries-frame" [class.open]="showEntries" [attr.aria-hidden]="!showEntries">
      <div class="entries" [class.several]="entries.length > 1">
        @for (entry of entries; track $index) {
          <div class="entry" data-testid="emergency-entry">
            <!-- The binding sanitises the description. -->
            <div class="description" [innerHTML]="entry.description"></div>
            <div class="numbers">
              @for (phoneNumber of entry.phoneNumbers; track $index) {
                <a
                  class="number"
                  target="_self"
                  [attr.href]="'tel:' + (phoneNumber | phoneNumber)"
                  [attr.tabindex]="showEntries ? null : -1"
                  >{{ phoneNumber }}</a
                >
              }
              @if (entry.cost) {
                <div class="cost">{{ entry.cost }}</div>
              }
            </div>
          </div>
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .toggle-icon {
      transition: transform 300ms ease-in-out;
    }
    .toggle-icon.turned {
      transform: rotate(180deg);
    }
    /* Grows from 0 to the entries' own height; a grid row can animate to "auto". */
    .entries-frame {
      display: grid;
      grid-template-rows: 0fr;
      transition: grid-template-rows 300ms ease-in-out;
    }
    .entries-frame.open {
      grid-template-rows: 1fr;
    }
    .entries {
      overflow: hidden;
      min-height: 0;
      padding: 0 16px;
    }
    .entries.several {
      padding-top: 8px;
    }
    .entry {
      display: flex;
      justify-content: space-between;
      gap: 12px;
      padding-bottom: 12px;
    }
    .numbers {
      display: flex;
      flex-direction: column;
      align-items: flex-end;
      text-align: right;
    }
    .cost {
      font-size: 12px;
    }
  `,
})
export class EmergencyServiceComponent {
  @Input({ required: true }) title!: string;
  /**
   * More than one entry adds space above the list. With OnPush a changed list has to arrive as a
   * new array, because a push into the old one triggers no redraw.
   */
  @Input({ required: true }) entries!: readonly EmergencyServiceEntry[];

  /**
   * Starts closed and belongs to this row, so several rows can be open at once. While false, the
   * links get tabindex -1; they are merely clipped from view and would otherwise still take the
   * keyboard focus.
   */
  showEntries = false;

  /**
   * Called from the template's click, which also marks this OnPush component for checking; a call
   * from elsewhere would flip the flag without a redraw by itself.
   */
  toggleEntries(): void {
    this.showEntries = !this.showEntries;
  }
}
