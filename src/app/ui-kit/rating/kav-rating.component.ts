import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  OnDestroy,
  Output,
} from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { KavIconButtonComponent } from '../buttons/kav-icon-button.component';
import { IconNamePipe } from '../icons/icon-name.pipe';

export const RATING_RESET_DELAY_MS = 300;
export const RATING_STARS = [1, 2, 3, 4, 5] as const;

@Component({
  selector: 'kav-rating',
  imports: [IonicModule, IconNamePipe, KavIconButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (appStyle) {
      <div class="app-rating" [class.disabled]="disabled">
        @for (star of stars; track star) {
          <ion-icon
            class="star"
            [class.filled]="rating >= star"
            [src]="(rating >= star ? 'rating_star_full' : 'rating_star') | iconName"
            [attr.aria-label]="starLabel(star)"
            role="button"
            (click)="rate(star)"
          ></ion-icon>
        }
      </div>
    } @else {
      <div class="rating" [class]="size" [class.disabled]="disabled">
        @for (star of stars; track star) {
          <kav-icon-button
            class="star"
            [class.filled]="rating >= star"
            color="warning"
            [size]="size === 'small' ? 'small' : 'default'"
            [icon]="rating >= star ? 'rating_star_full' : 'rating_star'"
            [title]="starLabel(star)"
            (buttonClick)="rate(star)"
          ></kav-icon-button>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .app-rating {
      display: flex;
      gap: var(--kav-spacing-8px);
    }
    .app-rating .star {
      font-size: var(--kav-font-size-l);
      color: var(--kav-black-400);
      cursor: pointer;
    }
    .app-rating .star.filled {
      color: var(--ion-color-warning);
    }
    .rating {
      display: flex;
    }
    .rating.big {
      justify-content: space-evenly;
      width: 100%;
      box-sizing: border-box;
      padding: var(--kav-spacing-24px);
      margin-top: var(--kav-spacing-8px);
      border: 1px solid var(--kav-black-600);
      border-radius: var(--kav-border-radius-presentational);
      background: var(--kav-black-800);
    }
  `,
})
export class KavRatingComponent implements OnDestroy {
  @Input() rating = 0;
  @Input() disabled = false;
  @Input() size: 'big' | 'small' = 'big';
  @Input() appStyle = false;
  /** The row only hands the stars on: it empties itself again shortly after a tap. */
  @Input() disableRating = false;

  @Output() readonly ratingChange = new EventEmitter<number>();

  readonly stars = RATING_STARS;
  private resetTimer?: ReturnType<typeof setTimeout>;

  constructor(private readonly changeDetector: ChangeDetectorRef) {}

  starLabel(star: number): string {
    return star === 1 ? '1 Stern' : `${star} Sterne`;
  }

  rate(star: number): void {
    if (this.disabled) {
      return;
    }
    this.rating = star;
    this.ratingChange.emit(star);
    if (this.disableRating) {
      clearTimeout(this.resetTimer);
      this.resetTimer = setTimeout(() => {
        this.rating = 0;
        this.changeDetector.markForCheck();
      }, RATING_RESET_DELAY_MS);
    }
  }

  ngOnDestroy(): void {
    clearTimeout(this.resetTimer);
  }
}
