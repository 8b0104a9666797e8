import { TestBed } from '@angular/core/testing';
import { provideMockActions } from '@ngrx/effects/testing';
import { Action, Store } from '@ngrx/store';
import { Subject, Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../core/logger/logger';
import { runEffects } from '../core/testing/run-effects';
import { AppsyncMessageService } from './appsync-message.service';
import { saveExifOrientationChange } from './chat-message.actions';
import { ChatTypingEffects } from './chat-typing.effects';
import { emitUserTyping } from './chat-typing.actions';
import { MessageMedia } from './chat.models';
import { ExifOrientationEffects } from './exif-orientation.effects';
import { FakeStore, message } from './testing/chat-test-doubles';

describe('typing and orientation effects', () => {
  let actions$: Subject<Action>;
  let store: FakeStore;
  let running: Subscription;
  const backend = {
    emitStartTyping: vi.fn(),
    updateMessageMediaUserOptions: vi.fn(),
  };

  beforeEach(() => {
    vi.useFakeTimers();
    actions$ = new Subject<Action>();
    store = new FakeStore();
    backend.emitStartTyping.mockReset().mockResolvedValue(undefined);
    backend.updateMessageMediaUserOptions.mockReset();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ChatTypingEffects,
        ExifOrientationEffects,
        provideMockActions(() => actions$),
        { provide: Store, useValue: store.asStore() },
        { provide: AppsyncMessageService, useValue: backend },
      ],
    });
    running = new Subscription();
    running.add(runEffects(TestBed.inject(ChatTypingEffects), store.asStore()));
    running.add(runEffects(TestBed.inject(ExifOrientationEffects), store.asStore()));
    vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    running.unsubscribe();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('typing', () => {
    const typing = (conversationId = 'c1', ownCognitoId = 'me') =>
      emitUserTyping({ conversationId, ownCognitoId, chatPartnerCognitoId: 'pharmacy' });

    it('sends one notice for ten keystrokes within a second, and another 1.6 s after the first', async () => {
      for (let stroke = 0; stroke < 10; stroke++) {
        actions$.next(typing(stroke % 2 ? 'c1' : 'c2'));
        await vi.advanceTimersByTimeAsync(100);
      }
      expect(backend.emitStartTyping.mock.calls).toEqual([['me', 'c2', 'pharmacy', 'session']]);
      await vi.advanceTimersByTimeAsync(600);
      actions$.next(typing());
      expect(backend.emitStartTyping).toHaveBeenCalledTimes(2);
    });

    it.each<[string, () => Action]>([
      ['without a conversation', () => typing('')],
      ['without the own id', () => typing('c1', '')],
      [
        'without a session id',
        () => {
          store.state$.next({
            ...store.state$.value,
            deviceData: { ...store.state$.value.deviceData!, frontendSessionId: '' },
          });
          return typing();
        },
      ],
    ])('sends nothing %s', (_case, action) => {
      actions$.next(action());
      expect(backend.emitStartTyping).not.toHaveBeenCalled();
    });

    it('goes on after a failed notice', async () => {
      backend.emitStartTyping.mockRejectedValueOnce(new Error('offline'));
      actions$.next(typing());
      await vi.advanceTimersByTimeAsync(1600);
      actions$.next(typing());
      expect(backend.emitStartTyping).toHaveBeenCalledTimes(2);
    });
  });

  describe('orientation', () => {
    const pictureA: MessageMedia = { id: 'a', mediaType: 'IMAGE' };
    const pictureB: MessageMedia = { mediaType: 'IMAGE', encryptedLink: 'link-b' };
    const turn = (image: MessageMedia, exifOrientation: number, messageId = 'm1') =>
      actions$.next(saveExifOrientationChange({ image, exifOrientation, messageId }));

    beforeEach(() => {
      backend.updateMessageMediaUserOptions.mockImplementation(async ({ exifOrientation }) =>
        message('m1', 's1', {
          media: [
            { ...pictureA, exifOrientation },
            { ...pictureB, exifOrientation },
          ],
        }),
      );
    });

    it('saves one final orientation after four quick turns of a picture, 750 ms after the last', async () => {
      for (const orientation of [6, 3, 8, 1]) {
        turn(pictureA, orientation);
        await vi.advanceTimersByTimeAsync(200);
      }
      await vi.advanceTimersByTimeAsync(549);
      expect(backend.updateMessageMediaUserOptions).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(backend.updateMessageMediaUserOptions.mock.calls).toEqual([
        [{ messageId: 'm1', exifOrientation: 1, mediaId: 'a' }],
      ]);
      expect(store.dispatched).toEqual([
        expect.objectContaining({
          type: 'Chat: Update messageMedia',
          media: { ...pictureA, exifOrientation: 1 },
        }),
      ]);
    });

    it('saves both pictures when two are turned within 750 ms, the one without id by its link', async () => {
      turn(pictureA, 6);
      await vi.advanceTimersByTimeAsync(300);
      turn(pictureB, 8);
      await vi.advanceTimersByTimeAsync(2000);
      expect(backend.updateMessageMediaUserOptions.mock.calls).toEqual([
        [{ messageId: 'm1', exifOrientation: 6, mediaId: 'a' }],
        [{ messageId: 'm1', exifOrientation: 8, encryptedLink: 'link-b' }],
      ]);
      expect(store.dispatched).toHaveLength(2);
    });

    it('changes nothing when the save fails or the answer lacks the picture, and saves the next turn', async () => {
      backend.updateMessageMediaUserOptions.mockRejectedValueOnce(new Error('offline'));
      turn(pictureA, 6);
      await vi.advanceTimersByTimeAsync(800);
      backend.updateMessageMediaUserOptions.mockResolvedValueOnce(
        message('m1', 's1', { media: [] }),
      );
      turn(pictureA, 3);
      await vi.advanceTimersByTimeAsync(800);
      expect(store.dispatched).toEqual([]);
      turn(pictureA, 8);
      await vi.advanceTimersByTimeAsync(800);
      expect(backend.updateMessageMediaUserOptions).toHaveBeenCalledTimes(3);
      expect(store.dispatched).toHaveLength(1);
    });
  });
});
