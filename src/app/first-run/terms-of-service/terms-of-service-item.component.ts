import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  ViewChild,
} from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { IconNamePipe } from '../../ui-kit/icons/icon-name.pipe';

/** One point of the terms summary; a tap on the row shows or hides its details. */
@Component({
  selector: 'app-terms-of-service-item',
  imports: [IonicModule, IconNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="item-row" (click)="toggle()" [attr.aria-expanded]="hasDetails ? expanded : null">
      <ion-icon class="item-icon" [src]="icon | iconName" aria-hidden="true"></ion-icon>
      <div class="item-summary"><ng-content></ng-content></div>
      @if (hasDetails) {
        <ion-icon
          class="expansion-mark"
          [src]="(expanded ? 'arrow_down' : 'arrow_right') | iconName"
          aria-hidden="true"
        ></ion-icon>
      }
    </div>
    <div #details class="item-details" [hidden]="!expanded">
      <ng-content select=".details"></ng-content>
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin: 12px 0;
    }
    .item-row {
      display: flex;
      align-items: flex-start;
      gap: 12px;
      cursor: pointer;
    }
    .item-icon {
      flex: 0 0 24px;
      font-size: 24px;
      color: var(--ion-color-primary);
    }
    .item-summary {
      flex: 1;
    }
    .expansion-mark {
      flex: 0 0 20px;
      font-size: 20px;
    }
    .item-details {
      margin: 8px 32px 0 36px;
      font-size: var(--kav-font-size-s, 14px);
    }
  `,
})
export class TermsOfServiceItemComponent implements AfterViewInit {
  @Input() icon = '';

  @ViewChild('details', { static: true }) private readonly details!: ElementRef<HTMLElement>;

  expanded = false;
  hasDetails = false;

  constructor(private readonly changeDetector: ChangeDetectorRef) {}

  ngAfterViewInit(): void {
    const hasDetails = Array.from(this.details.nativeElement.childNodes).some(
      (node) => node.nodeType === Node.ELEMENT_NODE || !!node.textContent?.trim(),
    );
    if (hasDetails !== this.hasDetails) {
      this.hasDetails = hasDetails;
      this.changeDetector.detectChanges();
    }
  }

  toggle(): void {
    this.expanded = !this.expanded;
  }
}
