/*
 * Bundles the message views into one module that declares them and hands them on to importing
 * modules. Registering the feature effects here needs the root effects to be set up by the
 * application. The product detail modal is not among the views: its class itself, not an instance,
 * is supplied through a token, so code that opens it can depend on the token alone. The custom
 * element schema covers each template declared here, so a mistyped dashed selector compiles and
 * simply renders nothing.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { ExifOrientationEffects } from '../../chat';
import { KavDirectivesModule } from '../../ui-kit/directives/kav-directives.module';
import { KavUiModule } from '../../ui-kit/kav-ui.module';
import { AppAttachmentPreviewModalComponent } from '../media-preview/app-attachment-preview-modal.component';
import { ProductDetailModalComponent } from '../product-detail/product-detail-modal.component';
import { PRODUCT_DETAIL_MODAL_COMPONENT } from './product-detail-modal-component.token';
import { ChatMessageAuthorComponent } from './chat-message-author.component';
import { ChatMessageComponent } from './chat-message.component';
import { ChatMessageERezeptGridComponent } from './chat-message-e-rezept-grid.component';
import { ChatMessageFileGridComponent } from './chat-message-file-grid.component';
import { ChatMessageImageGridComponent } from './chat-message-image-grid.component';
import { ChatMessageInfoComponent } from './chat-message-info.component';
import { ChatMessageMediaComponent } from './chat-message-media.component';
import { ChatMessagePopupComponent } from './chat-message-popup.component';
import { ChatMessageShopProductTileComponent } from './chat-message-shop-product-tile.component';
import { ChatMessageShopProductComponent } from './chat-message-shop-product.component';
import { ChatMessageVideoCallComponent } from './chat-message-video-call.component';
import { DateDividerComponent } from './date-divider.component';
import { LoadMoreComponent } from './load-more.component';
import { MessageDividerComponent } from './message-divider.component';

/**
 * Serves as both the declarations and the exports, so a view added here can be used by its
 * siblings and by importing modules in one step. Angular allows a non-standalone component in the
 * declarations of one module only; listing one of these in a second module breaks the build.
 */
const views = [
  ChatMessageComponent,
  ChatMessageAuthorComponent,
  ChatMessageInfoComponent,
  ChatMessagePopupComponent,
  MessageDividerComponent,
  DateDividerComponent,
  LoadMoreComponent,
  ChatMessageMediaComponent,
  ChatMessageImageGridComponent,
  ChatMessageFileGridComponent,
  ChatMessageERezeptGridComponent,
  ChatMessageVideoCallComponent,
  ChatMessageShopProductComponent,
  ChatMessageShopProductTileComponent,
  AppAttachmentPreviewModalComponent,
];

/**
 * The message views with their media and the media preview. Loading it also
 * starts saving turned pictures, which only these views can turn.
 */
@NgModule({
  declarations: views,
  imports: [
    CommonModule,
    KavUiModule,
    KavDirectivesModule,
    EffectsModule.forFeature([ExifOrientationEffects]),
  ],
  exports: views,
  providers: [{ provide: PRODUCT_DETAIL_MODAL_COMPONENT, useValue: ProductDetailModalComponent }],
  // The carousel of the media preview is a custom element.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ChatComponentsModule {}
