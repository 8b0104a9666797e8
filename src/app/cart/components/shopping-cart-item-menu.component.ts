import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonicModule, PopoverController } from '@ionic/angular';

/**
 * The small menu of a cart row, opened at the row's icon when tapped: one
 * popover for the whole page instead of one waiting in every row. A choice
 * closes it with the entry as its role.
 */
@Component({
  selector: 'app-shopping-cart-item-menu',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none">
      @for (entry of entries; track entry) {
        <ion-item [button]="true" [detail]="false" (click)="choose(entry)">{{ entry }}</ion-item>
      }
    </ion-list>
  `,
})
export class ShoppingCartItemMenuComponent {
  private readonly popoverController = inject(PopoverController);

  @Input() entries: string[] = [];

  choose(entry: string): Promise<boolean> {
    return this.popoverController.dismiss(undefined, entry);
  }
}
