/*
 * Covers the nearest positioned ancestor with one image inside a zoomable, single-slide carousel.
 * The parent supplies the image source and decides how long the overlay exists; the back button
 * only emits an event. The custom elements schema lets the template use the `swiper-container` and
 * `swiper-slide` tags, which are no Angular components.
 */
import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  EventEmitter,
  Input,
  Output,
} from '@angular/core';
import { KavIconButtonComponent } from '../../ui-kit/buttons/kav-icon-button.component';
import { KavDirectivesModule } from '../../ui-kit/directives/kav-directives.module';
import { AttachmentOverlay } from './attachment-overlay';

/** One picture or code full size over the preview, zoomable. */
@Component({
  selector: 'common-chat-attachment-preview-overlay',
  imports: [KavIconButtonComponent, KavDirectivesModule],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="overlay-header">
      <kav-icon-button
        icon="arrow_left"
        color="dark"
        size="small"
        title="Zurück"
        (buttonClick)="closeOverlay.emit()"
      ></kav-icon-button>
    </div>
    <swiper-container class="overlay-carousel" common-swiper init="false" [config]="carouselConfig">
      <swiper-slide>
        <div class="swiper-zoom-container">
          <img class="overlay-picture" [src]="overlay.imageSource" alt="Preview" />
        </div>
      </swiper-slide>
    </swiper-container>
  `,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      z-index: 100;
      display: flex;
      flex-direction: column;
      background: #fff;
    }
    .overlay-header {
      flex: none;
      height: 56px;
      display: flex;
      align-items: center;
      padding: 0 8px;
    }
    .overlay-carousel {
      flex: 1;
      width: 100%;
      min-height: 0;
    }
    .swiper-zoom-container {
      height: 100%;
    }
    .overlay-picture {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
  `,
})
export class ChatAttachmentPreviewOverlayComponent {
  /**
   * The template reads `imageSource` without a guard, so an overlay must be set before the first
   * render. Under OnPush another picture needs a new object; changing `imageSource` inside the old
   * one does not trigger a check.
   */
  @Input({ required: true }) overlay!: AttachmentOverlay;
  /**
   * Nothing is hidden here: the overlay stays until the parent stops rendering it.
   */
  @Output() readonly closeOverlay = new EventEmitter<void>();

  /**
   * Swiper applies zoom to the `swiper-zoom-container` inside a slide, so the template's class
   * name must stay. Being a field, the object keeps one identity across checks and the binding
   * does not change.
   */
  readonly carouselConfig = { zoom: true };
}
