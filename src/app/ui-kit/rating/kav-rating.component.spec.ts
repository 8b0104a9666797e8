import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KavUiModule } from '../kav-ui.module';
import { provideKitTesting } from '../testing/kit-testing';
import { renderHost } from '../testing/render-host';

@Component({
  imports: [KavUiModule],
  template: `
    <kav-rating
      [rating]="rating"
      [disabled]="disabled"
      [size]="size"
      [appStyle]="appStyle"
      [disableRating]="disableRating"
      (ratingChange)="changes.push($event)"
    ></kav-rating>
  `,
})
class HostComponent {
  rating = 0;
  disabled = false;
  size: 'big' | 'small' = 'big';
  appStyle = true;
  disableRating = false;
  changes: number[] = [];
}

describe('KavRatingComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;

  const render = (changes: Partial<HostComponent> = {}): void => renderHost(fixture, changes);

  /** The five stars as the user sees them: "x" filled, "-" empty. */
  function stars(): string {
    const icons = Array.from(
      fixture.nativeElement.querySelectorAll('ion-icon') as NodeListOf<
        HTMLElement & { src?: string }
      >,
    );
    return icons
      .map((icon) =>
        icon.src === 'svg/star.svg' ? 'x' : icon.src === 'svg/star-outline.svg' ? '-' : '?',
      )
      .join('');
  }

  function tap(star: number): void {
    const targets = host.appStyle
      ? fixture.nativeElement.querySelectorAll('ion-icon')
      : fixture.nativeElement.querySelectorAll('kav-icon-button ion-button');
    (targets[star - 1] as HTMLElement).click();
    fixture.detectChanges();
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [HostComponent], providers: provideKitTesting() });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    fixture.detectChanges();
  });

  afterEach(() => vi.useRealTimers());

  describe.each([
    ['row look', true],
    ['bordered look', false],
  ])('in the %s', (_look, appStyle) => {
    beforeEach(() => render({ appStyle }));

    it.each([
      [0, '-----'],
      [3, 'xxx--'],
      [5, 'xxxxx'],
    ])('rating %i shows %s', (rating, shown) => {
      render({ rating });
      expect(stars()).toBe(shown);
    });

    it('a tap fills the stars up to the tapped one and emits its number', () => {
      tap(4);
      expect(host.changes).toEqual([4]);
      expect(stars()).toBe('xxxx-');
      tap(2);
      expect(host.changes).toEqual([4, 2]);
      expect(stars()).toBe('xx---');
    });

    it('tapping the last filled star emits its number again', () => {
      render({ rating: 3 });
      tap(3);
      expect(host.changes).toEqual([3]);
      expect(stars()).toBe('xxx--');
    });

    it('ignores taps while disabled', () => {
      render({ rating: 2, disabled: true });
      tap(5);
      expect(host.changes).toEqual([]);
      expect(stars()).toBe('xx---');
    });
  });

  it('with disableRating emits the tapped star, shows it, and empties the row 300 ms later without emitting again', () => {
    vi.useFakeTimers();
    render({ disableRating: true });
    tap(4);
    expect(host.changes).toEqual([4]);
    expect(stars()).toBe('xxxx-');
    vi.advanceTimersByTime(299);
    fixture.detectChanges();
    expect(stars()).toBe('xxxx-');
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(stars()).toBe('-----');
    expect(host.changes).toEqual([4]);
  });

  it('draws the bordered look with warning-coloured buttons sized by the row, and marks a disabled row', () => {
    render({ appStyle: false, size: 'small', disabled: true });
    const row = fixture.nativeElement.querySelector('.rating') as HTMLElement;
    expect(Array.from(row.classList)).toEqual(
      expect.arrayContaining(['rating', 'small', 'disabled']),
    );
    const buttons = fixture.nativeElement.querySelectorAll('kav-icon-button ion-button');
    expect(buttons).toHaveLength(5);
    expect(buttons[0].classList).toContain('kav-warning');
    expect(buttons[0].classList).toContain('small');
    // Taps are refused by the rating itself; the buttons stay enabled.
    expect((buttons[0] as HTMLElement & { disabled?: boolean }).disabled).toBe(false);
    render({ size: 'big', disabled: false });
    expect(fixture.nativeElement.querySelector('kav-icon-button ion-button').classList).toContain(
      'default',
    );
  });
});
