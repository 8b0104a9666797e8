import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, NavController, ToastController } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BROWSER_PLUGIN } from '../core/native/browser-plugin';
import { CAPACITOR_PLATFORM } from '../core/native/capacitor-plugins';
import { CLIPBOARD_PLUGIN } from '../core/native/clipboard-plugin';
import { RouteGuardService } from '../core/routing/route-guard.service';
import { ReleaseNotesService } from '../first-run';
import { DeleteGuestService } from './account/delete-guest.service';
import { CHATNAME_MODAL_OPENER } from './chatname-modal-opener.token';
import { SETTINGS_LINKS } from './links/settings-links.token';
import {
  COPIED_MESSAGE,
  DELETING_ACCOUNT_MESSAGE,
  SettingsPageService,
} from './settings-page.service';

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

describe('SettingsPageService', () => {
  const steps: string[] = [];
  let alertButtons: AlertButton[];
  let alertOptions: { header: string; message: string };
  const deleteGuestSession = vi.fn();
  const write = vi.fn();
  const open = vi.fn(async () => undefined);
  const chatnameOpener = vi.fn(async () => undefined);

  beforeEach(() => {
    steps.length = 0;
    deleteGuestSession.mockReset().mockImplementation(async () => void steps.push('delete'));
    write.mockReset().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AlertController,
          useValue: {
            create: async (options: typeof alertOptions & { buttons: AlertButton[] }) => {
              alertOptions = options;
              alertButtons = options.buttons;
              return { present: async () => void steps.push('alert') };
            },
          },
        },
        {
          provide: LoadingController,
          useValue: {
            create: async ({ message }: { message: string }) => ({
              present: async () => void steps.push(`overlay ${message}`),
              dismiss: async () => void steps.push('overlay closed'),
            }),
          },
        },
        {
          provide: ToastController,
          useValue: {
            create: async ({ message }: { message: string }) => ({
              present: async () => void steps.push(`toast ${message}`),
            }),
          },
        },
        {
          provide: NavController,
          useValue: { navigateRoot: async (path: string) => void steps.push(`root ${path}`) },
        },
        {
          provide: RouteGuardService,
          useValue: { resetRedirectUrlStack: () => void steps.push('redirects cleared') },
        },
        { provide: DeleteGuestService, useValue: { deleteGuestSession } },
        { provide: ReleaseNotesService, useValue: { showReleaseNoteAlert: vi.fn() } },
        { provide: CLIPBOARD_PLUGIN, useValue: { write } },
        { provide: BROWSER_PLUGIN, useValue: { open } },
        { provide: CHATNAME_MODAL_OPENER, useValue: chatnameOpener },
        { provide: CAPACITOR_PLATFORM, useValue: { getPlatform: () => 'android' } },
        {
          provide: SETTINGS_LINKS,
          useValue: { androidStoreUrl: 'https://play.example/kalvora', iosStoreUrl: '' },
        },
      ],
    });
  });

  const service = () => TestBed.inject(SettingsPageService);

  describe('account deletion', () => {
    it('asks first, with the warning about the conversations in bold', async () => {
      await service().openDeleteAccountAlert();
      expect(alertOptions.header).toBe('Konto löschen');
      expect(alertOptions.message).toBe(
        'Sind Sie sicher, dass Sie Ihr Konto löschen wollen?<br /><strong>Es werden auch alle Konversationen gelöscht.</strong>',
      );
      expect(alertButtons.map(({ text, role }) => [text, role])).toEqual([
        ['Abbrechen', 'cancel'],
        ['Löschen', 'destructive'],
      ]);
      // "Abbrechen" has no handler: the alert only closes.
      expect(alertButtons[0].handler).toBeUndefined();
      expect(steps).toEqual(['alert']);
    });

    it.each<[string, () => void]>([
      ['a finished deletion', () => undefined],
      ['a failed one', () => deleteGuestSession.mockRejectedValue(new Error('offline'))],
    ])('after %s, closes the overlay and goes to the terms page', async (_case, arrange) => {
      arrange();
      await service()
        .deleteAccount()
        .catch(() => undefined);
      expect(steps.filter((step) => step !== 'delete')).toEqual([
        `overlay ${DELETING_ACCOUNT_MESSAGE}`,
        'overlay closed',
        'root /terms-of-service',
        'redirects cleared',
      ]);
    });

    it('deletes only after "Löschen"', async () => {
      await service().openDeleteAccountAlert();
      expect(deleteGuestSession).not.toHaveBeenCalled();
      alertButtons[1].handler!();
      await vi.waitFor(() => expect(steps).toContain('redirects cleared'));
      expect(deleteGuestSession).toHaveBeenCalledTimes(1);
    });
  });

  it.each<[string, () => void, string[]]>([
    ['copies and says so', () => undefined, [`toast ${COPIED_MESSAGE}`]],
    [
      'stays silent when the clipboard refuses',
      () => write.mockRejectedValue(new Error('denied')),
      [],
    ],
  ])('copyToClipboard %s', async (_case, arrange, expected) => {
    arrange();
    await service().copyToClipboard('0a1b-2c3d');
    expect(write).toHaveBeenCalledWith({ string: '0a1b-2c3d' });
    expect(steps).toEqual(expected);
  });

  it('opens pages outside the app, the chat name dialog through its opener, and rates on the platform store', async () => {
    await service().openExternal('https://www.kalvora.de/service/datenschutz');
    await service().openChatnameModal();
    expect(open).toHaveBeenCalledWith({
      url: 'https://www.kalvora.de/service/datenschutz',
      windowName: '_system',
    });
    expect(chatnameOpener).toHaveBeenCalledTimes(1);
    expect(service().ratingLink()).toBe('https://play.example/kalvora');
  });
});
