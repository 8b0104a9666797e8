import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { KavUiModule } from '../kav-ui.module';
import { provideKitTesting } from '../testing/kit-testing';
import { KavButtonComponent } from './kav-button.component';
import { fillForButtonType } from './kav-button-type';
import { renderHost } from '../testing/render-host';

@Component({
  imports: [KavUiModule],
  template: `
    <div class="row" (click)="rowClicks = rowClicks + 1">
      <kav-button
        [type]="type"
        [shadow]="shadow"
        [disabled]="disabled"
        [loading]="loading"
        [icon]="icon"
        expand="block"
        (buttonClick)="clicks.push($event)"
      >
        Senden
      </kav-button>
    </div>
  `,
})
class HostComponent {
  type = 'primary';
  shadow = false;
  disabled = false;
  loading = false;
  icon?: string = 'send';
  clicks: Event[] = [];
  rowClicks = 0;
}

describe('KavButtonComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;

  const ionButton = () =>
    fixture.nativeElement.querySelector('ion-button') as HTMLElement & Record<string, unknown>;

  const render = (changes: Partial<HostComponent> = {}): void => renderHost(fixture, changes);

  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [HostComponent], providers: provideKitTesting() });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    fixture.detectChanges();
  });

  it('reports a tap through buttonClick only, never to the row around it', () => {
    ionButton().click();
    expect(host.clicks).toHaveLength(1);
    expect(host.clicks[0]).toBeInstanceOf(Event);
    expect(host.rowClicks).toBe(0);
  });

  it('shows its label and icon and passes expand on to the toolkit button', () => {
    expect(fixture.nativeElement.textContent).toContain('Senden');
    const icon = fixture.nativeElement.querySelector('ion-icon.button-icon') as HTMLElement & {
      src?: string;
    };
    expect(icon.src).toBe('svg/send-outline.svg');
    expect(ionButton()['expand']).toBe('block');
  });

  it('shows no icon when none is given', () => {
    render({ icon: undefined });
    expect(fixture.nativeElement.querySelector('ion-icon')).toBeNull();
  });

  it.each([
    ['disabled', { disabled: true }, false],
    ['loading', { loading: true }, true],
  ])('refuses taps while %s', (_state, changes, spinner) => {
    render(changes);
    expect(ionButton()['disabled']).toBe(true);
    ionButton().click();
    expect(host.clicks).toHaveLength(0);
    expect(host.rowClicks).toBe(0);
    expect(!!fixture.nativeElement.querySelector('ion-spinner')).toBe(spinner);
  });

  it('keeps label and icon in place while loading, hidden under the spinner, so the width stays', () => {
    render({ loading: true });
    expect(ionButton().classList).toContain('loading');
    expect(fixture.nativeElement.querySelector('.content').textContent).toContain('Senden');
    expect(fixture.nativeElement.querySelector('ion-icon.button-icon')).not.toBeNull();
    render({ loading: false });
    expect(ionButton().classList).not.toContain('loading');
    expect(fixture.nativeElement.querySelector('ion-spinner')).toBeNull();
  });

  it.each([
    ['primary', 'solid'],
    ['danger', 'solid'],
    ['brevanta', 'solid'],
    ['secondary', 'outline'],
    ['danger-outline', 'outline'],
    ['brevanta-outline', 'outline'],
    ['clear', 'clear'],
    ['clear-bold', 'clear'],
    ['clear-white', 'clear'],
    ['clear-danger', 'clear'],
    ['dark-outline', 'clear'],
  ])('type %s gives the fill %s and its own style class', (type, fill) => {
    render({ type });
    expect(fillForButtonType(type)).toBe(fill);
    expect(ionButton()['fill']).toBe(fill);
    expect(ionButton().classList).toContain(type);
  });

  it('starts as a solid primary button and adds the shadow class on request', () => {
    const button = new KavButtonComponent();
    expect([button.type, button.fill]).toEqual(['primary', 'solid']);
    render({ shadow: true });
    expect(ionButton().classList).toContain('shadow');
  });
});
