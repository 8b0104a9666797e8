import { InjectionToken, NgZone } from '@angular/core';
import type { Animation, Gesture } from '@ionic/angular';
import {
  BehaviorSubject,
  catchError,
  EMPTY,
  combineLatest,
  debounceTime,
  filter,
  from,
  Observable,
  share,
  Subject,
  Subscription,
  switchMap,
} from 'rxjs';
import { SLIDE_TOOLKIT } from './slide-toolkit.token';

const SLIDE_DURATION_MS = 300;

type SlideToolkit = typeof SLIDE_TOOLKIT extends InjectionToken<infer T> ? T : never;

/**
 * Slides the selected-pharmacy bar out of sight while the page scrolls down
 * and back when it scrolls up: between two rests the bar follows the scroll
 * offset, and at a rest it snaps to shown or hidden.
 */
export class PharmacyBarSlide {
  /** Pause of scroll events and finger after which a slide comes to rest. */
  static readonly SETTLE_MS = 50;
  readonly MAX_TRANSLATE = 69;
  /** Where the bar rests between slides: 0 shown, `MAX_TRANSLATE` hidden. */
  initialDisplacement = 0;
  /** Scroll offset at the start of the current slide. */
  startingPosition = 0;
  pharmacyHeaderAnimationStarted = false;
  isListeningToScroll = false;

  private readonly gestureActive$ = new BehaviorSubject(false);
  private readonly scrollEvents$ = new Subject<void>();
  private animation?: Animation;
  private gesture?: Gesture;

  constructor(
    private readonly zone: NgZone,
    private readonly toolkit: SlideToolkit,
  ) {}

  /** How far the bar is slid for a scroll offset, from 0 (shown) to 1 (hidden). */
  getStep(scrollOffset: number): number {
    const step =
      (this.initialDisplacement + scrollOffset - this.startingPosition) / this.MAX_TRANSLATE;
    return Math.min(1, Math.max(0, step));
  }

  /**
   * Combines scroll offsets and the finger; `readScrollOffset` answers the
   * content's offset, read anew for each scroll event. Ends with the answer's
   * unsubscription.
   */
  watch(readScrollOffset: () => Promise<number>): Subscription {
    const offsets$: Observable<number> = this.scrollEvents$.pipe(
      filter(() => this.isListeningToScroll),
      // An offset that cannot be read moves nothing.
      switchMap(() => from(readScrollOffset()).pipe(catchError(() => EMPTY))),
      share(),
    );
    const subscription = offsets$.subscribe((offset) => this.onScrollPositionChange(offset));
    subscription.add(
      combineLatest([offsets$, this.gestureActive$])
        .pipe(
          debounceTime(PharmacyBarSlide.SETTLE_MS),
          filter(([, gestureActive]) => !gestureActive),
        )
        .subscribe(([offset]) => this.onScrollAndGestureFinished(offset)),
    );
    subscription.add(() => this.gesture?.destroy());
    return subscription;
  }

  /** The content scrolled; ignored while not listening. */
  scrolled(): void {
    this.scrollEvents$.next();
  }

  /** Sets up the bar's animation and the finger's gesture on the content, then listens. */
  initializeScrollGesture(bar: HTMLElement, content: HTMLElement): void {
    this.animation = this.toolkit
      .createAnimation()
      .addElement(bar)
      .duration(SLIDE_DURATION_MS)
      .fill('both')
      .fromTo('transform', 'translateY(0)', `translateY(-${this.MAX_TRANSLATE}px)`);
    this.gesture = this.toolkit.createGesture({
      el: content,
      gestureName: 'home-page-touch-scroll',
      threshold: 0,
      onMove: (detail) => {
        // Only a finger holds a slide open; a mouse wheel has no end to wait for.
        if (typeof TouchEvent !== 'undefined' && detail.event instanceof TouchEvent) {
          this.zone.run(() => this.gestureActive$.next(true));
        }
      },
      onEnd: () => this.zone.run(() => this.gestureActive$.next(false)),
    });
    this.watchScrollGesture();
  }

  watchScrollGesture(): void {
    this.isListeningToScroll = true;
    this.gesture?.enable(true);
  }

  onScrollPositionChange(scrollOffset: number): void {
    if (!this.animation) {
      return;
    }
    if (!this.pharmacyHeaderAnimationStarted) {
      this.startingPosition = scrollOffset;
      this.animation.progressStart(true);
      this.pharmacyHeaderAnimationStarted = true;
    }
    this.animation.progressStep(this.getStep(scrollOffset));
  }

  onScrollAndGestureFinished(scrollOffset: number): void {
    if (!this.pharmacyHeaderAnimationStarted || !this.animation) {
      return;
    }
    this.stopListening();
    const step = this.getStep(scrollOffset);
    const hide = step > 0.5 && scrollOffset > this.MAX_TRANSLATE;
    this.animation.onFinish(() => this.watchScrollGesture(), { oneTimeCallback: true });
    // Played backwards, the toolkit counts the step from the other end.
    this.animation.progressEnd(hide ? 1 : 0, hide ? step : 1 - step);
    this.initialDisplacement = hide ? this.MAX_TRANSLATE : 0;
    this.pharmacyHeaderAnimationStarted = false;
  }

  private stopListening(): void {
    this.isListeningToScroll = false;
    this.gesture?.enable(false);
  }
}
