/*
 * Shows a clickable title and folds the text below it in and out. A click flips expanded, and the
 * template turns that into classes which rotate the arrow and animate the grid row between 0fr and
 * 1fr. The text stays in the DOM while folded; just its height changes.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { IconNamePipe } from '../../ui-kit/icons/icon-name.pipe';

/** A titled text that opens and closes; the text is markup and passes the sanitiser. */
@Component({
  selector: 'app-details-toggle[title]',
  imports: [IonicModule, IconNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="header" role="button" (click)="toggleDetails()">
      <span class="title">{{ title }}</span>
      <ion-icon class="arrow" [class.turned]="expanded" [src]="'arrow_down' | iconName"></ion-icon>
    </div>
    <div class="text-frame" [class.expanded]="expanded">
      <div class="text" [innerHTML]="text"></div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      border-bottom: 1px solid var(--kav-black-600, #ddd);
    }
    .header {
      display: flex;
      justify-content: space-between;
      align-items: center;
      padding: 12px 0;
      cursor: pointer;
      font-weight: var(--kav-font-weight-bold, bold);
    }
    .arrow {
      transition: transform 300ms;
    }
    .arrow.turned {
      transform: rotate(180deg);
    }
    .text-frame {
      display: grid;
      grid-template-rows: 0fr;
      overflow: hidden;
      transition: grid-template-rows 300ms ease-out;
    }
    .text-frame.expanded {
      grid-template-rows: 1fr;
      transition: grid-template-rows 300ms ease-in;
    }
    .text {
      min-height: 0;
    }
  `,
})
export class AppDetailsToggleComponent {
  /**
   * Required twice over: by the input itself and by the selector, which matches only elements that
   * carry a title.
   */
  @Input({ required: true }) title = '';
  /**
   * Bound as innerHTML, so Angular's sanitiser may drop parts of the markup before it is shown.
   */
  @Input() text = '';
  expanded = false;

  toggleDetails(): void {
    // Called from a template listener, which marks the OnPush view for checking, so no change
    // detector is needed.
    this.expanded = !this.expanded;
  }
}
