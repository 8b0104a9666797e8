import { TestBed } from '@angular/core/testing';
import { ToastController, ToastOptions } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setErrorReporter } from '../logger/logger';
import { LogoutService } from '../session/logout.service';
import { PrivateKeyAlertService } from './private-key-alert.service';

describe('PrivateKeyAlertService', () => {
  let events: string[];
  let created: ToastOptions[];
  let dismiss: () => void;
  let createToast: () => Promise<unknown>;
  let service: PrivateKeyAlertService;

  beforeEach(() => {
    events = [];
    created = [];
    setErrorReporter({ captureMessage: () => undefined });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    createToast = async () => ({
      present: async () => events.push('present'),
      onDidDismiss: () =>
        new Promise((resolve) => {
          dismiss = () => {
            events.push('dismissed');
            resolve({ role: 'cancel' });
          };
        }),
    });
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ToastController,
          useValue: { create: (options: ToastOptions) => (created.push(options), createToast()) },
        },
        {
          provide: TranslateService,
          useValue: {
            get: (keys: string[]) =>
              of({
                [keys[0]]:
                  'Ihr Sicherheitsschlüssel ist nicht mehr auf Ihrem Gerät hinterlegt. Sie müssen also ein neues Konto anlegen.',
                [keys[1]]: 'Verstanden',
              }),
          },
        },
        {
          provide: LogoutService,
          useValue: { logout: async (type: string) => events.push(`logout ${type}`) },
        },
      ],
    });
    service = TestBed.inject(PrivateKeyAlertService);
  });

  it('shows the lasting toast in the middle with its one button', async () => {
    const done = service.showNoPrivateKeyFoundToast();
    await vi.waitFor(() => expect(events).toEqual(['present']));
    expect(created).toEqual([
      expect.objectContaining({
        message:
          'Ihr Sicherheitsschlüssel ist nicht mehr auf Ihrem Gerät hinterlegt. Sie müssen also ein neues Konto anlegen.',
        position: 'middle',
        duration: 0,
        mode: 'ios',
        cssClass: ['ion-toast-styling', 'e2e-toast'],
        buttons: [{ text: 'Verstanden', role: 'cancel' }],
      }),
    ]);
    dismiss();
    await done;
  });

  it('logs out with "NoPrivateKey" only once the toast is closed, and completes after it', async () => {
    let finished = false;
    const done = service.showNoPrivateKeyFoundToast().then(() => (finished = true));
    await vi.waitFor(() => expect(events).toEqual(['present']));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(events).toEqual(['present']);
    expect(finished).toBe(false);
    dismiss();
    await done;
    expect(events).toEqual(['present', 'dismissed', 'logout NoPrivateKey']);
  });

  it('still logs out when the toast cannot be shown', async () => {
    createToast = () => Promise.reject(new Error('overlay gone'));
    await service.showNoPrivateKeyFoundToast();
    expect(events).toEqual(['logout NoPrivateKey']);
  });
});
