import { NgModule } from '@angular/core';
import { BlurSelectDirective } from './blur-select.directive';
import { CommonCarouselDirective } from './common-carousel.directive';
import { CommonImageWithOrientationDirective } from './common-image-with-orientation.directive';
import { KavPageToolbarDirective } from './kav-page-toolbar.directive';
import { LongPressDirective } from './long-press.directive';

const directives = [
  BlurSelectDirective,
  CommonImageWithOrientationDirective,
  LongPressDirective,
  CommonCarouselDirective,
  KavPageToolbarDirective,
];

@NgModule({
  declarations: directives,
  exports: directives,
})
export class KavDirectivesModule {}
