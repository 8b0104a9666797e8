/*
 * Draws a pharmacy's logo, name and opening schedule in one of two frames, sharing a single
 * template so both look alike. The selected pharmacy becomes a plain item with an arrow that turns
 * while the list is expanded; any other becomes a sliding item that reveals a delete option. The
 * component changes nothing itself: it takes flags and pharmacy in and reports taps outwards,
 * leaving selection, expansion and removal to its parent. The arrow's animation needs Angular's
 * animation support provided in the application.
 */
import { animate, state, style, transition, trigger } from '@angular/animations';
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { AppPharmacy, PharmacyScheduleModule } from '../../pharmacy-directory';
import { KavPipesModule } from '../../ui-kit/pipes/kav-pipes.module';
import { SelectedPharmacyFlags } from './selected-pharmacy-flags';

/** One pharmacy of the home header: the selected-pharmacy bar, or a favourite row of the list. */
@Component({
  selector: 'app-home-page-header-pharmacy-item',
  imports: [NgTemplateOutlet, IonicModule, KavPipesModule, PharmacyScheduleModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  animations: [
    trigger('togglePharmacyList', [
      state('collapsed', style({ transform: 'rotate(0deg)' })),
      state('expanded', style({ transform: 'rotate(180deg)' })),
      transition('collapsed <=> expanded', animate('300ms')),
    ]),
  ],
  template: `
    <ng-template #information>
      <ion-avatar slot="start" class="logo">
        <img [src]="appPharmacy | logoSrc" alt="Pharmacy Logo" />
      </ion-avatar>
      <ion-label class="information">
        <div class="name" data-testid="home-pharmacy-name">{{ appPharmacy?.name }}</div>
        <common-schedule class="schedule" [pharmacy]="appPharmacy"></common-schedule>
      </ion-label>
    </ng-template>
    @if (isSelectedPharmacy.isSelected) {
      <ion-item
        class="selected-pharmacy"
        mode="ios"
        lines="full"
        button
        [detail]="false"
        (click)="itemClicked.emit()"
      >
        <ng-container *ngTemplateOutlet="information"></ng-container>
        <ion-icon
          slot="end"
          class="dropdown"
          aria-hidden="true"
          [src]="'arrow_dropdown' | iconName"
          [@togglePharmacyList]="isSelectedPharmacy.expandedHeader ? 'expanded' : 'collapsed'"
        ></ion-icon>
      </ion-item>
    } @else {
      <ion-item-sliding class="favorite-pharmacy">
        <ion-item button [detail]="false" lines="full" (click)="itemClicked.emit()">
          <ng-container *ngTemplateOutlet="information"></ng-container>
        </ion-item>
        <ion-item-options side="end">
          <ion-item-option color="danger" class="remove" (click)="removePharmacy.emit()">
            <div class="remove-content">
              <ion-icon [src]="'trash' | iconName" aria-hidden="true"></ion-icon>
              <span>Löschen</span>
            </div>
          </ion-item-option>
        </ion-item-options>
      </ion-item-sliding>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .logo {
      width: 40px;
      height: 40px;
    }
    .information {
      min-width: 0;
    }
    .name {
      font-weight: var(--kav-font-weight-bold, 700);
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .schedule {
      font-size: 0.875rem;
    }
    .remove-content {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
      font-size: 0.75rem;
    }
    .remove-content ion-icon {
      font-size: 1.5rem;
    }
  `,
})
export class HomePageHeaderPharmacyItemComponent {
  /**
   * Without a binding the item is drawn as a favourite row. `expandedHeader` matters only when
   * `isSelected` is true, where it turns the arrow from 0 to 180 degrees. Pass a new object for a
   * change: OnPush does not notice a flag altered inside the old one.
   */
  @Input() isSelectedPharmacy: SelectedPharmacyFlags = { isSelected: false, expandedHeader: false };
  /**
   * May be undefined, in which case the name stays blank while the frame is still drawn.
   */
  @Input() appPharmacy?: AppPharmacy;

  /**
   * Emitted by both frames without a payload, so the parent has to know from its own binding which
   * pharmacy was tapped and what the tap means.
   */
  @Output() readonly itemClicked = new EventEmitter<void>();
  /**
   * Comes only from the delete option of a favourite row; the selected bar offers no way to emit
   * it.
   */
  @Output() readonly removePharmacy = new EventEmitter<void>();
}
