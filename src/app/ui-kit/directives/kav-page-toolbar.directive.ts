import { Directive, ElementRef, Renderer2 } from '@angular/core';

export const PAGE_TOOLBAR_CLASS = 'app-kav-page-toolbar';

/** Gives a page's toolbar the app's look on both platforms. */
@Directive({ selector: '[appKavPageToolbar]', standalone: false })
export class KavPageToolbarDirective {
  constructor(host: ElementRef<HTMLElement>, renderer: Renderer2) {
    // Set before the toolbar first renders: the toolkit reads its mode only once.
    renderer.setAttribute(host.nativeElement, 'mode', 'ios');
    renderer.addClass(host.nativeElement, PAGE_TOOLBAR_CLASS);
  }
}
