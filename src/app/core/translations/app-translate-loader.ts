import { Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { deepMerge } from '../config/deep-merge';
import { libraryTranslations } from '../../ui-kit/translations/library-translations';
import { appTranslations } from './app-translations';

/** German is the only language: every request gets the merged built-in table. */
@Injectable()
export class AppTranslateLoader implements TranslateLoader {
  getTranslation(_lang: string): Observable<TranslationObject> {
    return of(deepMerge(libraryTranslations, appTranslations) as TranslationObject);
  }
}
