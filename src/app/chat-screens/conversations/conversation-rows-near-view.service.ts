import { Injectable, OnDestroy } from '@angular/core';

/** How far outside the visible part of the list a row counts as near: one screen above and below. */
const NEAR_MARGIN = '100% 0px';

/**
 * Tells the rows of one list when they come near its visible part. A row's
 * swipe container is the costliest part of the row and of no use out of
 * sight, so rows below the first screen build it only once the user scrolls
 * towards them; until then they are drawn, tapped and marked as plain rows.
 */
@Injectable()
export class ConversationRowsNearView implements OnDestroy {
  private observer?: IntersectionObserver;
  private readonly waiting = new Map<Element, () => void>();

  /** Watches the rows against the list's scroll element; rows that asked before are watched from now on. */
  watchWithin(scrollElement: Element): void {
    if (typeof IntersectionObserver === 'undefined' || this.observer) {
      return;
    }
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.isIntersecting) {
            this.release(entry.target);
          }
        }
      },
      { root: scrollElement, rootMargin: NEAR_MARGIN },
    );
    for (const element of this.waiting.keys()) {
      this.observer.observe(element);
    }
  }

  /**
   * Calls `near` once, when the element comes near the visible part (at once
   * where the browser cannot tell). Answers a function that stops the wait.
   */
  whenNear(element: Element, near: () => void): () => void {
    if (typeof IntersectionObserver === 'undefined') {
      near();
      return () => undefined;
    }
    this.waiting.set(element, near);
    this.observer?.observe(element);
    return () => {
      this.waiting.delete(element);
      this.observer?.unobserve(element);
    };
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
    this.waiting.clear();
  }

  private release(element: Element): void {
    const near = this.waiting.get(element);
    this.waiting.delete(element);
    this.observer?.unobserve(element);
    near?.();
  }
}
