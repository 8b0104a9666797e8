import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { EMPTY, catchError, debounceTime, from, groupBy, mergeMap } from 'rxjs';
import { Logger } from '../core/logger/logger';
import { saveExifOrientationChange } from './chat-message.actions';
import { UserOptionsUpdateService } from './user-options-update.service';

const ORIENTATION_SAVE_DEBOUNCE_MS = 750;

/**
 * Saves a picture's rotation 750 ms after the user last turned it. The wait is
 * per picture: one wait over all pictures would save only the last picture
 * turned when two are turned within 750 ms, and lose the other's rotation.
 */
@Injectable()
export class ExifOrientationEffects {
  private static readonly logger = new Logger('ExifOrientationEffects');
  private readonly actions$ = inject(Actions);
  private readonly userOptions = inject(UserOptionsUpdateService);

  saveExifOrientationChange$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(saveExifOrientationChange),
        groupBy(({ image, messageId }) => `${messageId}|${image.id ?? image['encryptedLink']}`, {
          // A picture left alone twice as long ends its group, so groups do not pile up.
          duration: (group) => group.pipe(debounceTime(2 * ORIENTATION_SAVE_DEBOUNCE_MS)),
        }),
        mergeMap((picture) =>
          picture.pipe(
            debounceTime(ORIENTATION_SAVE_DEBOUNCE_MS),
            mergeMap(({ image, exifOrientation, messageId }) =>
              from(this.userOptions.updateExifOrientation(image, exifOrientation, messageId)).pipe(
                catchError((error: unknown) => {
                  ExifOrientationEffects.logger.error('Error saving exif orientation', error);
                  return EMPTY;
                }),
              ),
            ),
          ),
        ),
      ),
    { dispatch: false },
  );
}
