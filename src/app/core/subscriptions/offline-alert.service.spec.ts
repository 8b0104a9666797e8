import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeviceDataInitialState } from './device-data.reducer';
import { OfflineAlertService } from './offline-alert.service';

describe('OfflineAlertService', () => {
  let store: MockStore;
  let alerts: { options: unknown; dismissed: number; closedByUser: boolean }[];

  const setOnline = (isOnline: boolean) =>
    store.setState({ deviceData: { ...createDeviceDataInitialState(), isOnline } });

  beforeEach(() => {
    alerts = [];
    const alertController = {
      create: vi.fn(async (options: unknown) => {
        const record = { options, dismissed: 0, closedByUser: false };
        alerts.push(record);
        return {
          present: async () => undefined,
          dismiss: async () => {
            record.dismissed += 1;
            return !record.closedByUser;
          },
        };
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({ initialState: { deviceData: createDeviceDataInitialState() } }),
        { provide: AlertController, useValue: alertController },
      ],
    });
    store = TestBed.inject(MockStore);
    TestBed.inject(OfflineAlertService);
  });

  afterEach(() => vi.restoreAllMocks());

  it('shows the alert when the device goes offline and closes it once it is back online', async () => {
    expect(alerts).toHaveLength(0);
    setOnline(false);
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0].options).toEqual({
      header: 'Keine Verbindung zum Internet',
      message: 'Ohne Internet können Sie die App nur sehr eingeschränkt nutzen.',
      buttons: ['Verstanden'],
    });
    await new Promise((resolve) => setTimeout(resolve));
    expect(alerts[0].dismissed).toBe(0);
    setOnline(true);
    await vi.waitFor(() => expect(alerts[0].dismissed).toBe(1));
  });

  it('shows no second alert while the device stays offline, and a new one after the next loss', async () => {
    setOnline(false);
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    alerts[0].closedByUser = true;
    setOnline(false);
    await new Promise((resolve) => setTimeout(resolve));
    expect(alerts).toHaveLength(1);
    setOnline(true);
    setOnline(false);
    await vi.waitFor(() => expect(alerts).toHaveLength(2));
  });
});
