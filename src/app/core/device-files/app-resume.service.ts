import { Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { RestoredListenerEvent } from '@capacitor/app';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { Attachment } from './attachment';
import { Logger } from '../logger/logger';
import { selectCognitoId } from '../session/user.selectors';
import { EncryptedStorageService } from '../storage/device-key/encrypted-storage.service';
import { StorageService } from '../storage/storage.service';
import { blobToDataURL, dataUrlToFile } from './file-conversion';

export const LAST_APP_LOCATION_KEY = 'AppResumeService_lastAppLocation';
export const STORED_DATA_TYPE_KEY = 'AppResumeService_storedDataType';
export const FILES_TO_PERSIST_KEY = 'AppResumeService_filesToPersist';

export type PickDataType = 'pdf' | 'camera' | 'image';

/** A picked file as it waits on the device: the file itself as a data URL. */
interface PersistedFile {
  mediaType: 'IMAGE' | 'FILE';
  dataUrl: string;
  name: string;
}

type PersistedAttachment = PersistedFile | Exclude<Attachment, { file: File }>;

export interface RestoredPickData {
  dataType: PickDataType | null;
  data: unknown;
}

/**
 * Keeps on the device where the user was and what was already chosen while a
 * picker is open, so that a pick survives the operating system ending the app.
 */
@Injectable({ providedIn: 'root' })
export class AppResumeService {
  private static readonly logger = new Logger('AppResumeService');

  hasRestoredData = false;
  restoredState?: RestoredListenerEvent;

  constructor(
    private readonly storage: StorageService,
    private readonly router: Router,
    private readonly encryptedStorage: EncryptedStorageService,
    private readonly store: Store,
  ) {}

  saveLocation(route?: string): Promise<void> {
    return this.storage.set(LAST_APP_LOCATION_KEY, route ?? this.router.url);
  }

  saveDataType(dataType: PickDataType): Promise<void> {
    return this.storage.set(STORED_DATA_TYPE_KEY, dataType);
  }

  /** Only after a restart that handed over a picker's result. */
  async retrieveData(): Promise<RestoredPickData | undefined> {
    if (!this.hasRestoredData) {
      return undefined;
    }
    const dataType = await this.storage.get<PickDataType>(STORED_DATA_TYPE_KEY);
    return { dataType, data: this.restoredState?.data };
  }

  async resetState(): Promise<void> {
    this.hasRestoredData = false;
    this.restoredState = undefined;
    await Promise.all([
      this.storage.remove(LAST_APP_LOCATION_KEY),
      this.storage.remove(STORED_DATA_TYPE_KEY),
      this.storage.remove(FILES_TO_PERSIST_KEY),
    ]);
  }

  /** The native shell's result of a pick during which the app was ended; the stored screen takes it up. */
  async restoreAppLocation(result: RestoredListenerEvent): Promise<void> {
    this.restoredState = result;
    if (!result.success) {
      AppResumeService.logger.error('Error restoring state', result.error);
      return;
    }
    this.hasRestoredData = true;
    const location = await this.storage.get<string>(LAST_APP_LOCATION_KEY);
    if (typeof location === 'string' && location.startsWith('/')) {
      await this.router.navigateByUrl(location);
    } else {
      await this.resetState();
    }
  }

  /** Prescription photos and codes are health data: they wait sealed with the user's device key. */
  async saveAttachmentsToPersist(attachments: Attachment[]): Promise<void> {
    const cognitoId = await this.cognitoId();
    if (!cognitoId) {
      AppResumeService.logger.warn('No signed-in user: the picks are not kept');
      return;
    }
    const persisted: PersistedAttachment[] = await Promise.all(
      attachments.map(async (attachment): Promise<PersistedAttachment> => {
        if (attachment.mediaType === 'IMAGE' || attachment.mediaType === 'FILE') {
          return {
            mediaType: attachment.mediaType,
            dataUrl: await blobToDataURL(attachment.file),
            name: attachment.file.name,
          };
        }
        return attachment;
      }),
    );
    await this.encryptedStorage.set(cognitoId, FILES_TO_PERSIST_KEY, persisted);
  }

  async getPersistedAttachments(): Promise<Attachment[]> {
    const cognitoId = await this.cognitoId();
    const persisted = cognitoId
      ? await this.encryptedStorage.get<PersistedAttachment[]>(cognitoId, FILES_TO_PERSIST_KEY)
      : null;
    if (!Array.isArray(persisted)) {
      return [];
    }
    return persisted.map((entry): Attachment => {
      if ((entry.mediaType === 'IMAGE' || entry.mediaType === 'FILE') && 'dataUrl' in entry) {
        return { mediaType: entry.mediaType, file: dataUrlToFile(entry.dataUrl, entry.name) };
      }
      return entry as Attachment;
    });
  }

  private cognitoId(): Promise<string | null> {
    return firstValueFrom(this.store.select(selectCognitoId));
  }
}
