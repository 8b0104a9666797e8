import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { KavUiModule } from '../kav-ui.module';
import { provideKitTesting } from '../testing/kit-testing';
import { KavIconButtonColor, KavIconButtonSize } from './kav-button-type';
import { renderHost } from '../testing/render-host';

@Component({
  imports: [KavUiModule],
  template: `
    <div (click)="rowClicks = rowClicks + 1">
      <kav-icon-button
        icon="close"
        [color]="color"
        [size]="size"
        [disabled]="disabled"
        [loading]="loading"
        [fill]="fill"
        (buttonClick)="clicks = clicks + 1"
      ></kav-icon-button>
    </div>
  `,
})
class HostComponent {
  color: KavIconButtonColor = 'primary';
  size: KavIconButtonSize = 'default';
  disabled = false;
  loading = false;
  fill: 'clear' | 'solid' = 'clear';
  clicks = 0;
  rowClicks = 0;
}

describe('KavIconButtonComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  const query = <T extends Element = HTMLElement>(selector: string) =>
    fixture.nativeElement.querySelector(selector) as (T & Record<string, unknown>) | null;

  const render = (changes: Partial<HostComponent> = {}): void => renderHost(fixture, changes);

  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [HostComponent], providers: provideKitTesting() });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    fixture.detectChanges();
  });

  it('draws its icon, named for assistive technology, and reports taps only through buttonClick', () => {
    const icon = query('ion-icon')!;
    expect(icon['src']).toBe('svg/close-outline.svg');
    expect(icon.getAttribute('aria-label')).toBe('close');
    expect(query('ion-button')!['type']).toBe('button');
    query('ion-button')!.click();
    expect([host.clicks, host.rowClicks]).toEqual([1, 0]);
  });

  it('carries colour and size as classes on the button, size and fill on the icon', () => {
    render({ color: 'dark', size: 'small', fill: 'solid' });
    expect(query('ion-button')!.classList).toContain('kav-dark');
    expect(query('ion-button')!.classList).toContain('small');
    expect(query('ion-icon')!.classList).toContain('small');
    expect(query('ion-icon')!.classList).toContain('solid');
  });

  it('a disabled button refuses taps whatever its colour', () => {
    render({ color: 'dark', disabled: true });
    expect(query('ion-button')!['disabled']).toBe(true);
    query('ion-button')!.click();
    expect(host.clicks).toBe(0);
  });

  it('replaces the icon with a spinner of the same size while loading, and refuses taps', () => {
    render({ loading: true, size: 'large' });
    expect(query('ion-icon')).toBeNull();
    expect(query('ion-spinner')!.classList).toContain('large');
    expect(query('ion-button')!['disabled']).toBe(true);
    query('ion-button')!.click();
    expect(host.clicks).toBe(0);
  });
});
