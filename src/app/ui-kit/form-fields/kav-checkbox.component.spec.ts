import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { KavUiModule } from '../kav-ui.module';
import { provideKitTesting } from '../testing/kit-testing';
import { renderHost } from '../testing/render-host';

@Component({
  imports: [KavUiModule],
  template: `
    <kav-checkbox
      [value]="value"
      [disabled]="disabled"
      (valueChange)="values.push($event)"
      (checkboxChange)="changes = changes + 1"
    >
      Ich bin einverstanden
    </kav-checkbox>
    <kav-error>Bitte stimmen Sie zu.</kav-error>
  `,
})
class HostComponent {
  value = false;
  disabled = false;
  values: boolean[] = [];
  changes = 0;
}

describe('KavCheckboxComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  const box = () =>
    fixture.nativeElement.querySelector('ion-checkbox') as HTMLElement & Record<string, unknown>;

  const render = (changes: Partial<HostComponent> = {}): void => renderHost(fixture, changes);

  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [HostComponent], providers: provideKitTesting() });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    fixture.detectChanges();
    host.values = [];
  });

  it('shows its label beside the box and the bound value in the box', () => {
    expect(box().textContent).toContain('Ich bin einverstanden');
    expect(box()['checked']).toBe(false);
  });

  it('echoes a newly bound value once on valueChange, even without a tap', () => {
    render({ value: true });
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(host.values).toEqual([true]);
    expect(box()['checked']).toBe(true);
    expect(host.changes).toBe(0);
  });

  it('reports a tap with the new state, then the plain change output', () => {
    box().dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true, value: 'on' } }));
    expect(host.values).toEqual([true]);
    expect(host.changes).toBe(1);
  });

  it('passes disabled on to the box', () => {
    render({ disabled: true });
    expect(box()['disabled']).toBe(true);
  });
});

describe('KavErrorComponent', () => {
  it('shows its projected text in the danger colour', () => {
    TestBed.configureTestingModule({ imports: [HostComponent], providers: provideKitTesting() });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const error = fixture.nativeElement.querySelector('kav-error ion-text') as HTMLElement & {
      color?: string;
    };
    expect(error.textContent).toBe('Bitte stimmen Sie zu.');
    expect(error.color).toBe('danger');
  });
});
