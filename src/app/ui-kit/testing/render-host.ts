import { ComponentFixture } from '@angular/core/testing';

/**
 * Sets plain fields of a test host and checks its view. The app runs without
 * zone.js, so a changed plain field marks nothing for a check on its own.
 */
export function renderHost<T>(fixture: ComponentFixture<T>, changes: Partial<T> = {}): void {
  Object.assign(fixture.componentInstance as object, changes);
  fixture.changeDetectorRef.markForCheck();
  fixture.detectChanges();
}
