import { PopoverController } from '@ionic/angular';
import { ShoppingCartItemMenuComponent } from './shopping-cart-item-menu.component';

/** Opens a row's menu at the tapped icon and answers the chosen entry, or none. */
export async function openCartItemMenu(
  popoverController: PopoverController,
  event: Event,
  entries: string[],
): Promise<string | undefined> {
  const popover = await popoverController.create({
    component: ShoppingCartItemMenuComponent,
    componentProps: { entries },
    event,
    arrow: false,
  });
  await popover.present();
  const { role } = await popover.onDidDismiss();
  return role && entries.includes(role) ? role : undefined;
}
