import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * A still grey shape standing in for content that is not there yet. Plain
 * styles, no toolkit element: the loading page shows a dozen of them before
 * anything else, and each toolkit element would first have to load its code.
 * Its width, height and `--border-radius` come from the page that places it.
 */
@Component({
  selector: 'kav-skeleton',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 16px;
      margin: 4px 0;
      border-radius: var(--border-radius, 4px);
      background: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.065);
      pointer-events: none;
      user-select: none;
    }
  `,
})
export class KavSkeletonComponent {}
