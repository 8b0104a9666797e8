import { Component, ViewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { IonInput } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KavUiModule } from '../kav-ui.module';
import { provideKitTesting } from '../testing/kit-testing';
import { KavInputComponent } from './kav-input.component';
import { renderHost } from '../testing/render-host';

@Component({
  imports: [KavUiModule],
  template: `
    <kav-input
      name="search"
      label="Suche"
      placeholder="Produkt suchen"
      [formControl]="control"
      [error]="error"
      [iconLeft]="iconLeft"
      [iconRight]="iconRight"
      [appStyling]="appStyling"
      [appSearch]="appSearch"
      [autofocus]="autofocus"
      (valueChange)="values.push($event)"
      (iconClickLeft)="leftClicks = leftClicks + 1"
      (focused)="events.push('focus')"
      (blurred)="events.push('blur')"
    ></kav-input>
  `,
})
class HostComponent {
  @ViewChild(KavInputComponent) input!: KavInputComponent;
  control = new FormControl('');
  error: string | undefined = undefined;
  iconLeft?: string;
  iconRight?: string;
  appStyling = false;
  appSearch = false;
  autofocus = false;
  values: string[] = [];
  events: string[] = [];
  leftClicks = 0;
}

describe('KavInputComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  const query = (selector: string) =>
    fixture.nativeElement.querySelector(selector) as (HTMLElement & Record<string, unknown>) | null;
  const field = () => query('ion-input')!;

  const render = (changes: Partial<HostComponent> = {}): void => renderHost(fixture, changes);

  function type(text: string): void {
    field().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    fixture.detectChanges();
  }

  function create(): void {
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [HostComponent], providers: provideKitTesting() });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('as a form control', () => {
    beforeEach(() => {
      create();
      fixture.detectChanges();
    });

    it('passes every keystroke to the form and to valueChange', () => {
      type('Asp');
      type('Aspi');
      expect(host.control.value).toBe('Aspi');
      expect(host.values).toEqual(['Asp', 'Aspi']);
      expect(host.input.value).toBe('Aspi');
    });

    it('marks the control touched at the first keystroke and calls the touched callback only once', () => {
      const touched = vi.fn();
      host.input.registerOnTouched(touched);
      expect(host.control.touched).toBe(false);
      type('A');
      type('As');
      expect(touched).toHaveBeenCalledTimes(1);
      expect(host.input.touched).toBe(true);
    });

    it('shows what the form writes and takes the disabled state from it', () => {
      host.control.setValue('Ibuprofen');
      fixture.detectChanges();
      expect(field()['value']).toBe('Ibuprofen');
      host.control.disable();
      fixture.detectChanges();
      expect(field()['disabled']).toBe(true);
      expect(host.values).toEqual([]);
    });

    it('shows its label, names the field and offers "go" on the enter key', () => {
      expect(query('.label')!.textContent).toBe('Suche');
      expect(field().getAttribute('name')).toBe('search');
      expect(field()['placeholder']).toBe('Produkt suchen');
      expect(field()['enterkeyhint']).toBe('go');
    });

    it('reports focus and blur of the field', () => {
      field().dispatchEvent(new CustomEvent('ionFocus'));
      field().dispatchEvent(new CustomEvent('ionBlur'));
      expect(host.events).toEqual(['focus', 'blur']);
    });
  });

  describe('error line', () => {
    beforeEach(() => {
      create();
      fixture.detectChanges();
    });

    it('shows the error under the field with a danger border, and removes both when the text empties', () => {
      render({ error: 'Bitte geben Sie eine gültige Telefonnummer ein.' });
      expect(query('kav-error')!.textContent).toContain(
        'Bitte geben Sie eine gültige Telefonnummer ein.',
      );
      expect(field().classList).toContain('error');
      expect(query('.field')!.classList).toContain('error');
      render({ error: '' });
      expect(query('kav-error')).toBeNull();
      expect(field().classList).not.toContain('error');
      expect(query('.field')!.classList).not.toContain('error');
    });
  });

  describe('icons and looks', () => {
    beforeEach(() => {
      create();
      fixture.detectChanges();
    });

    it.each([
      ['iconLeft', { iconLeft: 'search' }],
      ['iconRight', { iconRight: 'close' }],
      ['appStyling', { appStyling: true }],
      ['appSearch', { appSearch: true }],
    ])('carries the class %s while that input is set', (className, changes) => {
      expect(field().classList).not.toContain(className);
      render(changes);
      expect(field().classList).toContain(className);
    });

    it('draws the icons from the icon table and shows the pointer only where someone listens', () => {
      render({ iconLeft: 'search_localizer', iconRight: 'close' });
      const left = query('.icon-left')!;
      const right = query('.icon-right')!;
      expect(left['src']).toBe('svg/locate-outline.svg');
      expect(right['src']).toBe('svg/close-outline.svg');
      expect(left.classList).toContain('clickable');
      expect(right.classList).not.toContain('clickable');
      left.click();
      right.click();
      expect(host.leftClicks).toBe(1);
    });

    it('emits iconClickRight on a tap of the right icon', () => {
      render({ iconRight: 'close' });
      const taps = vi.fn();
      host.input.iconClickRight.subscribe(taps);
      query('.icon-right')!.click();
      expect(taps).toHaveBeenCalledTimes(1);
    });
  });

  describe('focus', () => {
    it('focuses the field 100 ms after it appears when autofocus is set', () => {
      vi.useFakeTimers();
      const setFocus = vi.spyOn(IonInput.prototype, 'setFocus').mockResolvedValue(undefined);
      create();
      host.autofocus = true;
      fixture.detectChanges();
      vi.advanceTimersByTime(99);
      expect(setFocus).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(setFocus).toHaveBeenCalledTimes(1);
    });

    it('does not focus on its own without autofocus, and blur() takes the focus away', async () => {
      vi.useFakeTimers();
      const setFocus = vi.spyOn(IonInput.prototype, 'setFocus').mockResolvedValue(undefined);
      const inner = { blur: vi.fn() };
      vi.spyOn(IonInput.prototype, 'getInputElement').mockResolvedValue(
        inner as unknown as HTMLInputElement,
      );
      create();
      fixture.detectChanges();
      vi.advanceTimersByTime(500);
      expect(setFocus).not.toHaveBeenCalled();
      await host.input.blur();
      expect(inner.blur).toHaveBeenCalled();
    });
  });
});
