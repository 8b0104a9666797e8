import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { Action, ActionsSubject, provideStore, Store } from '@ngrx/store';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppsyncService } from '../../core/graphql/appsync.service';
import { Logger } from '../../core/logger/logger';
import { FILESYSTEM_PLUGIN } from '../../core/native/device-file-plugins';
import { KavUser } from '../../core/session/kav-user';
import { LogoutService } from '../../core/session/logout.service';
import { setUserOnLogin } from '../../core/session/user.actions';
import { userReducer } from '../../core/session/user.reducer';
import { DELETE_ACCOUNT_FAILED_MESSAGE, DeleteGuestService } from './delete-guest.service';

describe('DeleteGuestService.deleteGuestSession', () => {
  const steps: string[] = [];
  const mutate = vi.fn();
  const rmdir = vi.fn();
  const logout = vi.fn();
  const toastMessages: string[] = [];
  let dispatched: Action[];
  let service: DeleteGuestService;

  beforeEach(() => {
    steps.length = 0;
    toastMessages.length = 0;
    mutate.mockReset().mockImplementation(async () => {
      steps.push('mutation');
      return { data: { deleteGuestUser: true } };
    });
    rmdir.mockReset().mockImplementation(async () => void steps.push('cache'));
    logout.mockReset().mockImplementation(async () => void steps.push('logout'));
    vi.spyOn(Logger.prototype, 'warn').mockImplementation(() => undefined);
    vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideStore({ userData: userReducer }),
        { provide: AppsyncService, useValue: { getClient: async () => ({ mutate }) } },
        { provide: FILESYSTEM_PLUGIN, useValue: { rmdir } },
        { provide: LogoutService, useValue: { logout } },
        {
          provide: ToastController,
          useValue: {
            create: async (options: { message: string; buttons: { text: string }[] }) => ({
              present: async () => {
                steps.push('toast');
                toastMessages.push(`${options.message} [${options.buttons.map((b) => b.text)}]`);
              },
            }),
          },
        },
      ],
    });
    dispatched = [];
    TestBed.inject(ActionsSubject).subscribe((action) => {
      if (action.type === 'Analytics: Send Vimbo event') {
        steps.push('event');
        dispatched.push(action);
      }
    });
    service = TestBed.inject(DeleteGuestService);
  });

  function signIn(user: Partial<KavUser> = {}): void {
    TestBed.inject(Store).dispatch(
      setUserOnLogin({ user: { cognitoId: 'eu-central-1:guest-1', isGuest: true, ...user } }),
    );
  }

  it('deletes on the backend, empties the cache folder, reports the deletion and signs out', async () => {
    signIn({ isAppUser: true });
    await service.deleteGuestSession();

    expect(steps).toEqual(['mutation', 'cache', 'event', 'logout']);
    expect(mutate.mock.calls[0][0].variables).toBeUndefined();
    expect(rmdir).toHaveBeenCalledWith({ path: '', directory: 'CACHE', recursive: true });
    expect(logout).toHaveBeenCalledWith('ActiveDeleted');
    expect(dispatched).toEqual([
      {
        type: 'Analytics: Send Vimbo event',
        event: { event_type: 'delete_account', is_guest: true, is_app_user: true },
      },
    ]);
  });

  it.each<[string, () => void, string[]]>([
    // The backend kept the account: the cache still goes, but nothing reports a deletion.
    [
      'the backend answers false',
      () =>
        mutate.mockImplementation(
          async () => (steps.push('mutation'), { data: { deleteGuestUser: false } }),
        ),
      ['mutation', 'cache', 'toast'],
    ],
    [
      'the backend answers nothing',
      () => mutate.mockImplementation(async () => (steps.push('mutation'), { data: null })),
      ['mutation', 'cache', 'toast'],
    ],
    [
      'the call fails',
      () => mutate.mockRejectedValue({ errors: [{ message: 'Unauthorized' }] }),
      ['toast'],
    ],
  ])('when %s, shows the failure toast and stays signed in', async (_case, arrange, expected) => {
    signIn();
    arrange();
    await service.deleteGuestSession();

    expect(steps).toEqual(expected);
    expect(logout).not.toHaveBeenCalled();
    expect(dispatched).toEqual([]);
    expect(toastMessages).toEqual([`${DELETE_ACCOUNT_FAILED_MESSAGE} [OK]`]);
  });

  it('goes on when the cache folder cannot be removed, with a warning', async () => {
    signIn({ isGuest: null, isAppUser: undefined });
    rmdir.mockRejectedValue(new Error('Folder does not exist.'));
    await service.deleteGuestSession();

    expect(steps).toEqual(['mutation', 'event', 'logout']);
    expect(Logger.prototype.warn).toHaveBeenCalledWith(
      'Could not delete Cache: ',
      new Error('Folder does not exist.'),
    );
    expect(dispatched[0]).toMatchObject({ event: { is_guest: false, is_app_user: false } });
  });

  it('signs out without an event when no user was held', async () => {
    await service.deleteGuestSession();
    expect(steps).toEqual(['mutation', 'cache', 'logout']);
  });
});
