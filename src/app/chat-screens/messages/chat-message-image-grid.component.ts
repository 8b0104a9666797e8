/*
 * Turns the picture media of a message into a grid of at most two rows of two cells and tells the
 * parent when the pictures shown have been drawn. Setting the message rebuilds the grid, the
 * counts and the description together. Each canvas then reports its picture, and the set of loaded
 * sources decides whether the grid is complete. A tap on any cell opens the preview with the whole
 * message, so pictures beyond the fourth are reachable there.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  inject,
} from '@angular/core';
import { Logger } from '../../core/logger/logger';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { DataUrlUtil, Message } from '../../chat';
import { ImageViewData } from '../../ui-kit/directives/image-view-data';
import { AppAttachmentPreviewModalComponent } from '../media-preview/app-attachment-preview-modal.component';

/**
 * The two slices that form the rows, the "more" cell in the template and the 3 in the count of
 * further pictures all assume four cells; change them together.
 */
const CELLS = 4;

/** Up to four thumbnails of a message's pictures; a tap opens them all large. */
@Component({
  selector: 'app-chat-message-image-grid',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="description" [class.mine]="displayAsMine" data-testid="image-grid-description">
      {{ description }}
    </div>
    <div class="grid" [class.single]="numberOfImagesInGrid === 1" data-testid="image-grid">
      @for (row of imageGrid; track $index; let r = $index) {
        @for (cell of row; track $index; let c = $index) {
          <button
            type="button"
            class="cell"
            [class.more]="numberOfMoreImages && r === 1 && c === 1"
            (click)="openPreview()"
          >
            @if (cell) {
              <canvas
                common-image-with-orientation
                [imageViewData]="cell"
                (imageLoaded)="imageLoaded(cell)"
              ></canvas>
            } @else {
              <img class="reload" [src]="'reload' | iconName" alt="" />
            }
            @if (numberOfMoreImages && r === 1 && c === 1) {
              <span class="more-text">+ {{ numberOfMoreImages }}</span>
            }
          </button>
        }
      }
    </div>
  `,
  styles: `
    .description {
      font-size: 12px;
      padding-bottom: 4px;
    }
    .description.mine {
      text-align: right;
    }
    .grid {
      display: grid;
      grid-template-columns: repeat(2, 120px);
      gap: 4px;
    }
    .grid.single {
      grid-template-columns: 248px;
    }
    .cell {
      position: relative;
      width: 120px;
      height: 100px;
      padding: 0;
      border: none;
      border-radius: 8px;
      overflow: hidden;
      background: var(--ion-color-light-shade, #d7d8da);
    }
    .single .cell {
      width: 248px;
      height: 208px;
    }
    canvas {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .reload {
      width: 32px;
      height: 32px;
    }
    .cell.more canvas {
      opacity: 0.4;
    }
    .more-text {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      font-size: 20px;
      font-weight: 600;
    }
  `,
})
export class ChatMessageImageGridComponent {
  private static readonly logger = new Logger('ChatMessageImageGridComponent');

  @Input() displayAsMine = false;
  /**
   * Can fire more than once for the same message, because each later load report checks the grid
   * again; listeners must cope with repeats.
   */
  @Output() readonly imagesAreLoaded = new EventEmitter<void>();

  private readonly modalController = inject(KavModalController);
  private message?: Message;
  /**
   * Rows of cells. An undefined cell is a picture without a preview: it keeps its place and shows
   * the reload icon.
   */
  imageGrid: (ImageViewData | undefined)[][] = [];
  numberOfImagesInGrid = 0;
  numberOfMoreImages?: number;
  description = '';
  /**
   * Keyed by source and kept when the message changes, so a picture already drawn counts as loaded
   * if it appears again, and two cells with the same source need one report.
   */
  readonly loadedImages = new Set<string>();

  @Input({ required: true }) set decryptedMessage(message: Message) {
    this.message = message;
    const images = (message.media ?? []).filter((medium) => medium.mediaType === 'IMAGE');
    const n = images.length;
    // Without a stored orientation 1 is used, the EXIF value for a picture that needs no turning.
    const shown = images.slice(0, CELLS).map((medium): ImageViewData | undefined => {
      const preview = DataUrlUtil.getPreviewImage(medium);
      return preview && { src: preview.src, exifOrientation: preview.exifOrientation ?? 1 };
    });
    // Three pictures give rows of two and one; a single picture gives one row, as the empty second
    // row is dropped. Without pictures the grid is empty.
    this.imageGrid = [shown.slice(0, 2), shown.slice(2, 4)].filter((row) => row.length > 0);
    this.numberOfImagesInGrid = shown.length;
    // The fourth cell is covered by the number, so it counts among the hidden ones: 4 pictures
    // give no number, 5 give "+ 2", 7 give "+ 4".
    this.numberOfMoreImages = n > CELLS ? n - 3 : undefined;
    this.description = n === 1 ? '1 Objekt' : `${n} Objekte`;
    // Delayed so that the parent is not notified while it is still setting this input. The check
    // is needed here because a grid with no pictures, or with known ones only, may get no load
    // event to trigger it.
    queueMicrotask(() => this.reportIfLoaded());
  }

  imageLoaded(cell: ImageViewData): void {
    this.loadedImages.add(cell.src);
    this.reportIfLoaded();
  }

  async openPreview(): Promise<void> {
    if (!this.message) {
      return;
    }
    try {
      // The modal works on a deep copy, so changes on either side do not reach the other. The copy
      // is made inside the try, so a value that cannot be cloned is logged like a failed modal.
      const modal = await this.modalController.create({
        component: AppAttachmentPreviewModalComponent,
        componentProps: {
          previewMedia: { mediaType: 'IMAGES', message: structuredClone(this.message) },
        },
      });
      await modal.present();
      await modal.onDidDismiss();
    } catch (error) {
      ChatMessageImageGridComponent.logger.error('Could not open the pictures', error);
    }
  }

  /** Cells without a picture do not hold the report back. */
  private reportIfLoaded(): void {
    // With cells a, undefined and b, the report waits for a and b only; an empty grid reports at
    // once.
    const pending = this.imageGrid
      .flat()
      .some((cell) => !!cell && !this.loadedImages.has(cell.src));
    if (!pending) {
      this.imagesAreLoaded.emit();
    }
  }
}
