import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  ViewEncapsulation,
} from '@angular/core';

@Component({
  selector: 'kav-shadow-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.ShadowDom,
  template: `<ng-content></ng-content>`,
  styles: `
    :host {
      all: initial;
      display: block;
      height: 100%;
      color: var(--kav-black-primary);
      font-size: var(--kav-font-size-m);
      font-weight: var(--kav-font-weight-regular);
      font-family: 'Open Sans', sans-serif;
      overflow-wrap: break-word;
    }
  `,
})
export class KavShadowRootComponent implements OnInit {
  constructor(private readonly host: ElementRef<HTMLElement>) {}

  /**
   * The shadow tree sees none of the page's styles, so it gets its own copy of the
   * global stylesheets (toolkit, carousel, app rules) that the page has loaded.
   */
  ngOnInit(): void {
    const shadowRoot = this.host.nativeElement.shadowRoot;
    if (!shadowRoot) {
      return;
    }
    const globalSheets = document.head.querySelectorAll<HTMLElement>('link[rel="stylesheet"]');
    const copies = Array.from(globalSheets, (sheet) => sheet.cloneNode(true));
    shadowRoot.prepend(...copies);
  }
}
