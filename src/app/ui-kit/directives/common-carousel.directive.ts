import { AfterViewInit, Directive, ElementRef, Input, OnDestroy } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';

/**
 * Configures a carousel element that was created with `init="false"` and then
 * starts it, once its slides are in the page.
 */
@Directive({ selector: '[common-swiper]', standalone: false })
export class CommonCarouselDirective implements AfterViewInit, OnDestroy {
  @Input() config: Record<string, unknown> = {};

  private startTimer?: ReturnType<typeof setTimeout>;

  constructor(private readonly host: ElementRef<SwiperContainer>) {}

  ngAfterViewInit(): void {
    this.startTimer = setTimeout(() => {
      const carousel = this.host.nativeElement;
      Object.assign(carousel, this.config);
      carousel.initialize();
    });
  }

  ngOnDestroy(): void {
    clearTimeout(this.startTimer);
  }
}
