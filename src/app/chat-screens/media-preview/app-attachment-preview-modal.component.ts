/*
 * Shows one medium in a modal and lets pictures be zoomed and turned. Setting the input clones the
 * medium, resets the view and, for a message's pictures, schedules their decryption, which fills
 * the gallery that overview and carousel both draw from. Several pictures open in the overview
 * first; choosing one switches to the carousel at that slide, and going back restores the scroll
 * position. Turning changes only the stored orientation and reports it to the store, by one path
 * for cart pictures and another for message pictures. Because change detection is OnPush, state
 * changed outside an input has to be followed by markForCheck.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Injector,
  Input,
  OnDestroy,
  ViewChild,
  inject,
} from '@angular/core';
import { IonContent, ModalController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import {
  BehaviorSubject,
  Observable,
  firstValueFrom,
  of,
  switchMap,
  timer,
  map,
  distinctUntilChanged,
} from 'rxjs';
import { modifyItemInShoppingCart } from '../../cart';
import {
  ChatSelectors,
  DataUrlUtil,
  ImageRotationUtil,
  Message,
  MessageMedia,
  saveExifOrientationChange,
  loadMessageCacheService,
  updateMessageMedia,
} from '../../chat';
import { ImageViewData } from '../../ui-kit/directives/image-view-data';
import { GalleryImage } from './gallery-image';
import { PreviewMedia } from './preview-media';

const ANIMATION_AFTERGLOW_MS = 300;
/**
 * Marks an expired picture, as distinct from undefined, which only means that this medium is left
 * out. The literal type lets the compiler tell it from view data.
 */
const NOT_FOUND = 'notFound' as const;

/** One medium large: pictures zoomable and turnable, a code, or a cart document. */
@Component({
  selector: 'app-attachment-preview-modal',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar mode="ios">
        <div slot="start">
          @if (canShowOverview && !showOverview) {
            <kav-icon-button
              icon="arrow_left"
              color="dark"
              size="small"
              data-testid="preview-back"
              (buttonClick)="backToOverview()"
            ></kav-icon-button>
          }
        </div>
        <div slot="end" class="end-buttons">
          @if (isImage() && !showOverview) {
            <kav-icon-button
              icon="rotate_right"
              data-testid="preview-rotate"
              (buttonClick)="rotate()"
            ></kav-icon-button>
          }
          <kav-icon-button
            icon="close"
            data-testid="preview-close"
            (buttonClick)="close()"
          ></kav-icon-button>
        </div>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollEvents]="true" [class.pictures]="isImage()" (ionScroll)="scrolled($event)">
      @if (showDecryptionAnimation$ | async) {
        <div class="skeleton" data-testid="preview-skeleton">
          <ion-skeleton-text [animated]="true"></ion-skeleton-text>
        </div>
      } @else {
        @if (showImagesNotFoundError) {
          <p class="not-found" data-testid="preview-not-found">
            {{ 'CHAT.IMAGES_NOT_FOUND' | translate }}
          </p>
        }
        @if (showOverview) {
          <div class="overview" data-testid="preview-overview">
            @for (image of images; track $index; let i = $index) {
              <canvas
                common-image-with-orientation
                [imageViewData]="image.imageViewData"
                (click)="openCarouselAt(i)"
              ></canvas>
            }
          </div>
        } @else if (previewMedia) {
          <swiper-container #carousel common-swiper init="false" [config]="carouselConfig">
            @switch (previewMedia.mediaType) {
              @case ('IMAGE') {
                <swiper-slide>
                  <div class="swiper-zoom-container">
                    <canvas
                      common-image-with-orientation
                      [imageViewData]="previewMedia.image"
                    ></canvas>
                  </div>
                </swiper-slide>
              }
              @case ('IMAGES') {
                @for (image of images; track $index) {
                  <swiper-slide>
                    <div class="swiper-zoom-container">
                      <canvas
                        common-image-with-orientation
                        [imageViewData]="image.imageViewData"
                      ></canvas>
                    </div>
                  </swiper-slide>
                }
              }
              @case ('E_REZEPT') {
                <swiper-slide>
                  <div class="e-rezept">
                    <div class="frame">
                      <img
                        [src]="previewMedia.eRezept?.dataUrl"
                        alt="E-Rezept Datamatrix"
                        data-testid="preview-datamatrix"
                      />
                    </div>
                    <p class="content">{{ previewMedia.eRezept?.shortenedContentString }}</p>
                  </div>
                </swiper-slide>
              }
              @case ('FILE') {
                <swiper-slide>
                  <div class="file">
                    <img class="file-icon" [src]="'file' | iconName" alt="Rezept" />
                    <p>{{ previewMedia.name }}</p>
                  </div>
                </swiper-slide>
              }
            }
          </swiper-container>
        }
      }
    </ion-content>
  `,
  styles: `
    .end-buttons {
      display: flex;
      gap: 8px;
      padding-right: 8px;
    }
    ion-content {
      --padding-start: 16px;
      --padding-end: 16px;
      --padding-bottom: 40px;
    }
    ion-content.pictures {
      --padding-start: 0;
      --padding-end: 0;
      --padding-bottom: 0;
    }
    .skeleton ion-skeleton-text {
      height: 60vh;
      margin: 16px;
      width: auto;
    }
    .not-found {
      text-align: center;
      padding: 24px 16px;
    }
    .overview {
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    .overview canvas {
      width: 100%;
    }
    swiper-container {
      height: 100%;
    }
    .swiper-zoom-container canvas {
      max-width: 100%;
      max-height: 100%;
    }
    .e-rezept .frame {
      position: relative;
      padding: 40px;
      margin: 16px auto;
      width: fit-content;
      background:
        linear-gradient(var(--ion-text-color), var(--ion-text-color)) top left / 40px 2px,
        linear-gradient(var(--ion-text-color), var(--ion-text-color)) top left / 2px 40px,
        linear-gradient(var(--ion-text-color), var(--ion-text-color)) top right / 40px 2px,
        linear-gradient(var(--ion-text-color), var(--ion-text-color)) top right / 2px 40px,
        linear-gradient(var(--ion-text-color), var(--ion-text-color)) bottom left / 40px 2px,
        linear-gradient(var(--ion-text-color), var(--ion-text-color)) bottom left / 2px 40px,
        linear-gradient(var(--ion-text-color), var(--ion-text-color)) bottom right / 40px 2px,
        linear-gradient(var(--ion-text-color), var(--ion-text-color)) bottom right / 2px 40px;
      background-repeat: no-repeat;
    }
    .e-rezept img {
      display: block;
      max-width: 60vw;
    }
    .e-rezept .content {
      text-align: left;
      overflow-wrap: anywhere;
    }
    .file {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding-top: 32px;
    }
    .file-icon {
      width: 80px;
      height: 80px;
    }
  `,
})
export class AppAttachmentPreviewModalComponent implements OnDestroy {
  private readonly store = inject(Store);
  private readonly modalController = inject(ModalController);
  private readonly injector = inject(Injector);
  private readonly changeDetector = inject(ChangeDetectorRef);
  /**
   * Handle of the scheduled start of a decryption, cleared when another medium is set and when the
   * modal is destroyed.
   */
  private decryptTimer?: ReturnType<typeof setTimeout>;

  /**
   * The modal's own clone behind the previewMedia accessors; rotate() writes to it.
   */
  private media?: PreviewMedia;
  /**
   * The decrypted pictures in slide order. Positions can differ from those in message.media: with
   * a file followed by two pictures, slide 0 is media[1]. That is why each entry carries its own
   * medium.
   */
  images: GalleryImage[] = [];
  /**
   * Drives the skeleton through the stream below. If decryption ends after 100 ms, the skeleton
   * goes at 400 ms; a new true within those 300 ms cancels the pending false through switchMap.
   */
  readonly isDecrypting$ = new BehaviorSubject(false);
  /** Stays 300 ms past the end, so a quick decryption does not flash. */
  readonly showDecryptionAnimation$: Observable<boolean> = this.isDecrypting$.pipe(
    distinctUntilChanged(),
    switchMap((decrypting) =>
      decrypting ? of(true) : timer(ANIMATION_AFTERGLOW_MS).pipe(map(() => false)),
    ),
    distinctUntilChanged(),
  );
  showImagesNotFoundError = false;
  /**
   * Whether there is an overview to return to. It depends on the medium alone, while showOverview
   * says which of the two views is on screen.
   */
  canShowOverview = false;
  showOverview = false;
  currentScrollPosition = 0;
  /**
   * A separate copy is needed because scroll events keep overwriting currentScrollPosition while
   * the carousel is open.
   */
  savedScrollPositionInImageOverview = 0;
  /**
   * Changed by putting a new object in its place, since an input binding notices a new reference
   * but not an altered property. With toggle off, a double tap does not zoom.
   */
  carouselConfig: Record<string, unknown> = {
    zoom: { minRatio: 0.2, maxRatio: 2, toggle: false },
  };

  @ViewChild(IonContent) content?: IonContent;
  /**
   * Undefined while the skeleton or the overview is on screen, because the container is then not
   * rendered. The swiper property is optional since init="false" leaves the element without an
   * instance until it is initialized.
   */
  @ViewChild('carousel') carousel?: ElementRef<HTMLElement & { swiper?: { activeIndex: number } }>;

  /** The modal keeps its own copy; nothing turned here reaches the caller's objects. */
  @Input() set previewMedia(value: PreviewMedia | undefined) {
    // An undefined value is ignored, so the medium set before it stays in place.
    if (value) {
      this.setPreviewMedia(value);
    }
  }
  get previewMedia(): PreviewMedia | undefined {
    return this.media;
  }

  ngOnDestroy(): void {
    // Keeps a decryption that has been scheduled but not started from running after the modal is
    // gone.
    clearTimeout(this.decryptTimer);
    this.isDecrypting$.complete();
  }

  close(): Promise<boolean> {
    return this.modalController.dismiss();
  }

  /**
   * Ionic emits this event only because the template sets scrollEvents to true.
   */
  scrolled(event: CustomEvent<{ scrollTop: number }>): void {
    this.currentScrollPosition = event.detail.scrollTop;
  }

  isImage(): boolean {
    return this.previewMedia?.mediaType === 'IMAGE' || this.previewMedia?.mediaType === 'IMAGES';
  }

  /**
   * Counts the message's picture media, not the decrypted ones, so the answer is known before
   * decryption starts. One picture and two files give false.
   */
  hasMultipleImages(): boolean {
    return (
      this.previewMedia?.mediaType === 'IMAGES' &&
      (this.previewMedia.message?.media ?? []).filter((medium) => medium.mediaType === 'IMAGE')
        .length > 1
    );
  }

  /**
   * Schedules the decryption of a message's pictures, or empties the gallery for any other medium.
   */
  prepareImages(): void {
    // Comes before the type check, so that a decryption still pending for the previous medium is
    // dropped even when the new one needs none.
    clearTimeout(this.decryptTimer);
    const media = this.previewMedia;
    if (media?.mediaType !== 'IMAGES' || !media.message) {
      this.images = [];
      return;
    }
    const message = media.message;
    // The timeout lets setPreviewMedia finish first, so the overview flags are set before the
    // decryption state changes.
    this.decryptTimer = setTimeout(() => void this.decryptImages(message));
  }

  /**
   * The index refers to images. The container is created only once showOverview is false, so
   * initialSlide has to be in the config by then.
   */
  openCarouselAt(index: number): void {
    this.savedScrollPositionInImageOverview = this.currentScrollPosition;
    this.carouselConfig = { ...this.carouselConfig, initialSlide: index };
    this.showOverview = false;
    this.changeDetector.markForCheck();
  }

  backToOverview(): void {
    this.showOverview = true;
    this.changeDetector.markForCheck();
    // The overview is back in the page only after the next render; scrolling at once would act on
    // content that does not have its height yet.
    setTimeout(() => void this.content?.scrollToPoint(0, this.savedScrollPositionInImageOverview));
  }

  /**
   * Turns the single picture, or the one on the active slide. The picture data stays as it is;
   * only the EXIF orientation that the canvas receives changes. Codes and files have no branch
   * here.
   */
  rotate(): void {
    const media = this.previewMedia;
    if (media?.mediaType === 'IMAGE' && media.image) {
      const exifOrientation = ImageRotationUtil.getRotatedExifOrientation(
        media.image.exifOrientation,
      );
      // A new object is needed for the canvas binding to notice the turn.
      media.image = { ...media.image, exifOrientation };
      const cartMedia = media.shoppingCartMedia;
      if (cartMedia?.attachment.mediaType === 'IMAGE') {
        const item = { ...cartMedia, attachment: { ...cartMedia.attachment, exifOrientation } };
        // Kept in the modal's copy too, so the next turn starts from the item last sent to the
        // cart.
        media.shoppingCartMedia = item;
        this.store.dispatch(modifyItemInShoppingCart({ item }));
      }
    } else if (media?.mediaType === 'IMAGES' && media.message) {
      const index = this.carousel?.nativeElement.swiper?.activeIndex;
      const entry = index === undefined ? undefined : this.images[index];
      // Compares with undefined because index 0 is the valid first slide. Without an active slide,
      // or without a picture at that index, nothing is turned.
      if (!entry || index === undefined) {
        return;
      }
      const exifOrientation = ImageRotationUtil.getRotatedExifOrientation(
        entry.imageViewData.exifOrientation,
      );
      // Only the turned entry is replaced, and tracking by $index keeps the slide elements, so the
      // carousel is not rebuilt.
      this.images = this.images.map((image, i) =>
        i === index
          ? { ...image, imageViewData: { ...image.imageViewData, exifOrientation } }
          : image,
      );
      // Sends the medium as it came with the message. The new orientation travels separately, and
      // the next turn starts from imageViewData, not from the medium.
      this.store.dispatch(
        saveExifOrientationChange({
          image: entry.imageMedia,
          exifOrientation,
          messageId: media.message.id,
        }),
      );
    }
    this.changeDetector.markForCheck();
  }

  /** Either every picture of the message shows or, when one has expired, none. */
  async decryptImages(message: Message): Promise<void> {
    this.isDecrypting$.next(true);
    // Takes the password the store holds now and does not wait for a later one.
    const password = await firstValueFrom(
      this.store.select(ChatSelectors.selectConversationPassword(message.conversationId)),
    );
    // Without a password nothing can be decrypted, so the user sees the same notice as for expired
    // pictures.
    if (!password) {
      this.showImagesNotFoundError = true;
      this.isDecrypting$.next(false);
      this.changeDetector.markForCheck();
      return;
    }
    const collected: GalleryImage[] = [];
    const media = message.media ?? [];
    // One after the other, which keeps the message's order and allows stopping at the first
    // expired picture.
    for (let index = 0; index < media.length; index++) {
      const result = await this.getDecryptedImage(message, index, password);
      if (result === NOT_FOUND) {
        this.showImagesNotFoundError = true;
        // Drops what was already decrypted. If the second of three pictures has expired, the first
        // is discarded and the third is never requested.
        collected.length = 0;
        break;
      }
      if (result) {
        collected.push({ imageMedia: media[index], imageViewData: result });
      }
    }
    // Assigned in one go and before the decrypting flag falls, so the gallery is complete when the
    // skeleton disappears.
    this.images = collected;
    this.isDecrypting$.next(false);
    this.changeDetector.markForCheck();
  }

  /**
   * Tries the sources from cheapest to dearest: an external link, content already decrypted on the
   * medium, then the message cache. Undefined leaves the medium out of the gallery, while
   * NOT_FOUND makes the caller give up the whole gallery.
   */
  async getDecryptedImage(
    message: Message,
    index: number,
    password: string,
  ): Promise<ImageViewData | typeof NOT_FOUND | undefined> {
    const medium = message.media?.[index];
    if (!medium || medium.mediaType !== 'IMAGE') {
      return undefined;
    }
    // May be null or absent; 1, the upright EXIF orientation, then takes its place.
    const orientation = medium['exifOrientation'] as number | null | undefined;
    const link = medium['externalLink'];
    if (typeof link === 'string' && link) {
      return { src: link, exifOrientation: orientation ?? 1 };
    }
    const own = this.dataUrlOf(medium);
    if (own) {
      return { src: own, exifOrientation: orientation ?? 1 };
    }
    // Loaded only when the first two sources have nothing. The injector is used because inject()
    // does not work after an await.
    const messageCache = this.injector.get(await loadMessageCacheService());
    const answer = await messageCache.getDecryptedImage(password, message, index);
    if (!answer) {
      return undefined;
    }
    // Every error is recorded on the message in the store, but only IMAGES_NOT_FOUND ends the
    // gallery. After another error the answer is still checked for content, and without any the
    // picture is skipped.
    if (answer['error']) {
      this.store.dispatch(updateMessageMedia({ message, media: answer }));
      if (answer['error'] === 'IMAGES_NOT_FOUND') {
        return NOT_FOUND;
      }
    }
    const src = this.dataUrlOf(answer);
    return src
      ? { src, exifOrientation: (answer['exifOrientation'] as number | null | undefined) ?? 1 }
      : undefined;
  }

  /**
   * Returns undefined for missing, empty or non-text content, which the callers take as a sign to
   * try the next source or skip the picture.
   */
  private dataUrlOf(medium: MessageMedia): string | undefined {
    const content = medium['decryptedContent'];
    if (typeof content !== 'string' || !content) {
      return undefined;
    }
    const mimeType = medium['contentType'];
    return DataUrlUtil.convertContentToDataUrl(
      content,
      typeof mimeType === 'string' && mimeType ? { mimeType } : {},
    );
  }

  /**
   * The order matters: prepareImages() and hasMultipleImages() both read the medium through the
   * getter, so the clone must be stored first.
   */
  private setPreviewMedia(value: PreviewMedia): void {
    // A deep copy, so turning a picture can assign to it even if the source object is frozen.
    this.media = structuredClone(value);
    this.images = [];
    this.showImagesNotFoundError = false;
    this.prepareImages();
    this.canShowOverview = this.hasMultipleImages();
    // Several pictures start in the overview, a single one directly in the carousel.
    this.showOverview = this.canShowOverview;
    if (value.mediaType === 'E_REZEPT') {
      // Turns zooming off for a code and keeps the other carousel settings.
      this.carouselConfig = { ...this.carouselConfig, zoom: false };
    }
  }
}
