import { Inject, Injectable, Pipe, PipeTransform } from '@angular/core';
import { KIT_CONFIG, KitConfig } from '../kit-config';
import { ICON_ASSET_FOLDER, iconMap } from './icon-map';

/**
 * Icon name to the address of its picture. A name the table does not know
 * gives the address of a file that does not exist, so the icon stays empty
 * instead of the screen failing.
 */
@Injectable()
@Pipe({ name: 'iconName' })
export class IconNamePipe implements PipeTransform {
  private readonly baseUrl: string;

  constructor(@Inject(KIT_CONFIG) config: KitConfig) {
    this.baseUrl = config.baseUrl ?? '';
  }

  transform(name: string | null | undefined): string {
    const key = name ?? '';
    const picture = Object.prototype.hasOwnProperty.call(iconMap, key)
      ? iconMap[key as keyof typeof iconMap]
      : key;
    return `${this.baseUrl}${ICON_ASSET_FOLDER}${picture}.svg`;
  }
}
