import { Component, ViewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonTextarea } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KavUiModule } from '../kav-ui.module';
import { provideKitTesting } from '../testing/kit-testing';
import { KavTextareaComponent } from './kav-textarea.component';

@Component({
  imports: [KavUiModule],
  template: `
    <kav-textarea
      label="Ihr Name"
      [value]="value"
      [fixedHeight]="fixedHeight"
      [bold]="bold"
      (valueChange)="values.push($event)"
    >
      <button class="send">Senden</button>
    </kav-textarea>
  `,
})
class HostComponent {
  @ViewChild(KavTextareaComponent) textarea!: KavTextareaComponent;
  value = 'Anna';
  fixedHeight = true;
  bold = true;
  values: string[] = [];
}

describe('KavTextareaComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  const query = (selector: string) =>
    fixture.nativeElement.querySelector(selector) as (HTMLElement & Record<string, unknown>) | null;

  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [HostComponent], providers: provideKitTesting() });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    fixture.detectChanges();
  });

  afterEach(() => vi.restoreAllMocks());

  it('emits every change of its text and keeps it as its value', () => {
    query('ion-textarea')!.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: 'Anna M' } }),
    );
    expect(host.values).toEqual(['Anna M']);
    expect(host.textarea.value).toBe('Anna M');
  });

  it('starts with one growing row in the iOS look and capitalises sentences', () => {
    const field = query('ion-textarea')!;
    expect(field['value']).toBe('Anna');
    expect(field['rows']).toBe(1);
    expect(field['autoGrow']).toBe(true);
    expect(field['autocapitalize']).toBe('sentences');
    expect(field.getAttribute('mode')).toBe('ios');
  });

  it('holds the projected control at its right edge, and switches fixed height and bold label', () => {
    expect(query('.end-slot .send')).not.toBeNull();
    expect(query('ion-textarea')!.classList).toContain('fixedHeight');
    expect(query('.label')!.classList).toContain('bold');
    host.fixedHeight = false;
    host.bold = false;
    // Plain fields of the host: without zone.js nothing marks its view for a check.
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(query('ion-textarea')!.classList).not.toContain('fixedHeight');
    expect(query('.label')!.classList).not.toContain('bold');
  });

  it('asks the text area for the focus and ignores a refusal', async () => {
    const setFocus = vi
      .spyOn(IonTextarea.prototype, 'setFocus')
      .mockRejectedValue(new Error('not attached'));
    await expect(host.textarea.setFocus()).resolves.toBeUndefined();
    expect(setFocus).toHaveBeenCalled();
  });
});
