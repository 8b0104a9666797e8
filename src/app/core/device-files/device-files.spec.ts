import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { of } from 'rxjs';
import { Directory, Encoding } from '@capacitor/filesystem';
import { LoadingController, ToastController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceKeyCipherService } from '../storage/device-key/device-key-cipher.service';
import { DEVICE_KEY_STORE } from '../storage/device-key/device-key-store.token';
import { EncryptedStorageService } from '../storage/device-key/encrypted-storage.service';
import { StorageService } from '../storage/storage.service';
import { MemoryDeviceKeyStore } from '../storage/testing/memory-device-key-store';
import { MemoryStorage } from '../storage/testing/memory-storage';
import { Logger } from '../logger/logger';
import {
  AppResumeService,
  FILES_TO_PERSIST_KEY,
  LAST_APP_LOCATION_KEY,
  STORED_DATA_TYPE_KEY,
} from './app-resume.service';
import { DownloadFileService } from './download-file.service';
import { FilePickerService } from './file-picker.service';
import { blobToDataURL } from './file-conversion';
import { FALLBACK_FILE_NAME, toBareFileName } from './file-name.util';
import { TakePhotoService } from './take-photo.service';

const PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const PDF_BASE64 = btoa('%PDF-1.4 kalvora');

describe('toBareFileName', () => {
  it.each([
    ['Rezept.pdf', 'Rezept.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\Windows\\system.ini', 'system.ini'],
    ['/data/data/de.kalvora.app/files/key.pem', 'key.pem'],
    ['..', FALLBACK_FILE_NAME],
    ['.', FALLBACK_FILE_NAME],
    ['folder/', FALLBACK_FILE_NAME],
    ['', FALLBACK_FILE_NAME],
    ['   ', FALLBACK_FILE_NAME],
    ['.hidden', 'hidden'],
    ['...pdf', 'pdf'],
    ['Befund.pdf.. ', 'Befund.pdf'],
    ['a\u0000b.pdf', 'ab.pdf'],
    ['line\nbreak\r.pdf', 'linebreak.pdf'],
    ['..\u0000/evil.pdf', 'evil.pdf'],
    ['Rechnung\u202Efdp.exe', 'Rechnungfdp.exe'],
    ['Überweisung für Frau Müller.pdf', 'Überweisung für Frau Müller.pdf'],
  ])('%j becomes %j', (name, bare) => {
    expect(toBareFileName(name)).toBe(bare);
  });

  it('a missing name and an overlong one', () => {
    expect(toBareFileName(undefined)).toBe(FALLBACK_FILE_NAME);
    const long = toBareFileName(`${'x'.repeat(500)}.pdf`);
    expect(long.length).toBe(120);
    expect(long.endsWith('.pdf')).toBe(true);
  });
});

function overlay() {
  const dismiss = vi.fn(async () => true);
  const loadingController = {
    create: vi.fn(async () => ({ present: vi.fn(async () => undefined), dismiss })),
  } as unknown as LoadingController;
  return { loadingController, dismiss };
}

describe('DownloadFileService', () => {
  let filesystem: Record<string, ReturnType<typeof vi.fn>>;
  let launcher: { canOpenUrl: ReturnType<typeof vi.fn>; openUrl: ReturnType<typeof vi.fn> };
  let toasts: { message: string; buttons: { text: string; handler: () => void }[] }[];
  let infos: unknown[][];

  function service(native: boolean, name: string) {
    return new DownloadFileService(
      {
        create: async (options: (typeof toasts)[number]) => {
          toasts.push(options);
          return { present: async () => undefined };
        },
      } as unknown as ToastController,
      { isNativePlatform: () => native, getPlatform: () => name, isPluginAvailable: () => true },
      filesystem as never,
      launcher as never,
    );
  }

  beforeEach(() => {
    filesystem = {
      writeFile: vi.fn(async () => ({ uri: 'file:///x' })),
      copy: vi.fn(async () => ({ uri: 'file:///d' })),
      deleteFile: vi.fn(async () => undefined),
    };
    launcher = {
      canOpenUrl: vi.fn(async () => ({ value: true })),
      openUrl: vi.fn(async () => ({ completed: true })),
    };
    toasts = [];
    infos = [];
    vi.spyOn(Logger.prototype, 'info').mockImplementation(
      (...values: unknown[]) => void infos.push(values),
    );
  });

  afterEach(() => vi.restoreAllMocks());

  it('writes a hostile name as its bare name and escapes it in the toast (Android)', async () => {
    await service(true, 'android').downloadFile({
      title: '../../<img src=x onerror=alert(1)>.pdf',
      fileString: PDF_BASE64,
    });
    const bare = '<img src=x onerror=alert(1)>.pdf';
    expect(filesystem['writeFile']).toHaveBeenCalledWith({
      path: bare,
      data: PDF_BASE64,
      directory: Directory.Cache,
    });
    expect(filesystem['copy']).toHaveBeenCalledWith({
      from: bare,
      directory: Directory.Cache,
      to: `Download/${bare}`,
      toDirectory: Directory.ExternalStorage,
    });
    expect(filesystem['deleteFile']).toHaveBeenCalledWith({
      path: bare,
      directory: Directory.Cache,
    });
    expect(toasts[0].message).toBe(
      '&lt;img src=x onerror=alert(1)&gt;.pdf wurde unter Downloads gespeichert.',
    );
    expect(toasts[0].buttons.map((button) => button.text)).toEqual(['Öffnen']);
    toasts[0].buttons[0].handler();
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'com.google.android.documentsui' });
  });

  it('on Android without a files app the toast has no button', async () => {
    launcher.canOpenUrl.mockResolvedValue({ value: false });
    await service(true, 'android').downloadFile(
      { title: 'Termin.ics', fileString: 'BEGIN:VCALENDAR' },
      Encoding.UTF8,
    );
    expect(filesystem['writeFile']).toHaveBeenCalledWith(
      expect.objectContaining({ encoding: Encoding.UTF8 }),
    );
    expect(toasts[0].buttons).toEqual([]);
  });

  it('on iOS the file stays in the documents and the button opens the Files app', async () => {
    await service(true, 'ios').downloadFile({ title: 'Rezept.pdf', fileString: PDF_BASE64 });
    expect(filesystem['writeFile']).toHaveBeenCalledWith(
      expect.objectContaining({ directory: Directory.Documents }),
    );
    expect(filesystem['copy']).not.toHaveBeenCalled();
    expect(toasts[0].message).toBe('Rezept.pdf wurde unter Dateien gespeichert.');
    toasts[0].buttons[0].handler();
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'shareddocuments://' });
  });

  it('in a browser the file is only written', async () => {
    await service(false, 'web').downloadFile({ title: 'Rezept.pdf', fileString: PDF_BASE64 });
    expect(filesystem['writeFile']).toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('a failure reaches neither the caller nor the user, only the log', async () => {
    filesystem['copy'].mockRejectedValue(new Error('no storage'));
    await expect(
      service(true, 'android').downloadFile({ title: 'a.pdf', fileString: PDF_BASE64 }),
    ).resolves.toBeUndefined();
    expect(toasts).toEqual([]);
    expect(infos[0][0]).toBe('Failed to save file to Downloads folder');
  });
});

const USER = 'eu-central-1:user-a';

/** The resume service over the device, with the device-key encryption of the signed-in user. */
function resumeOver(device: MemoryStorage, router: unknown, cognitoId: string | null = USER) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageService, useValue: device },
      { provide: DEVICE_KEY_STORE, useValue: new MemoryDeviceKeyStore() },
    ],
  });
  const store = { select: () => of(cognitoId) } as unknown as Store;
  return new AppResumeService(
    device,
    router as Router,
    TestBed.inject(EncryptedStorageService),
    store,
  );
}

describe('AppResumeService', () => {
  let device: MemoryStorage;
  let router: { url: string; navigateByUrl: ReturnType<typeof vi.fn> };
  let resume: AppResumeService;
  let errors: string[];

  beforeEach(() => {
    device = new MemoryStorage();
    router = { url: '/apotheken-chat/conversation/c1', navigateByUrl: vi.fn(async () => true) };
    resume = resumeOver(device, router);
    errors = [];
    vi.spyOn(Logger.prototype, 'error').mockImplementation(
      (text: string) => void errors.push(text),
    );
  });

  afterEach(() => vi.restoreAllMocks());

  it('saves the current route unless one is given', async () => {
    await resume.saveLocation();
    expect(device.data.get(LAST_APP_LOCATION_KEY)).toBe('/apotheken-chat/conversation/c1');
    await resume.saveLocation('/tabs/shoppingCart?restoredAttachmentType=Prescription');
    expect(device.data.get(LAST_APP_LOCATION_KEY)).toBe(
      '/tabs/shoppingCart?restoredAttachmentType=Prescription',
    );
  });

  it('a restored result returns to the stored route and hands over the pick', async () => {
    await resume.saveLocation('/tabs/shoppingCart?restoredAttachmentType=Prescription');
    await resume.saveDataType('camera');
    await resume.restoreAppLocation({
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: { dataUrl: PNG_DATA_URL },
    });
    expect(router.navigateByUrl).toHaveBeenCalledWith(
      '/tabs/shoppingCart?restoredAttachmentType=Prescription',
    );
    expect(await resume.retrieveData()).toEqual({
      dataType: 'camera',
      data: { dataUrl: PNG_DATA_URL },
    });
  });

  it('a restored result without a stored route only clears the state', async () => {
    await resume.saveDataType('image');
    await resume.restoreAppLocation({
      pluginId: 'Camera',
      methodName: 'pickImages',
      success: true,
      data: { photos: [] },
    });
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    expect(resume.hasRestoredData).toBe(false);
    expect(device.data.has(STORED_DATA_TYPE_KEY)).toBe(false);
  });

  it('a failed restored result is logged and leaves the stored keys', async () => {
    await resume.saveLocation('/tabs/home');
    await resume.saveDataType('pdf');
    await resume.restoreAppLocation({
      pluginId: 'FilePicker',
      methodName: 'pickFiles',
      success: false,
      error: { message: 'x' },
    });
    expect(errors).toEqual(['Error restoring state']);
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    expect([...device.data.keys()].sort()).toEqual(
      [LAST_APP_LOCATION_KEY, STORED_DATA_TYPE_KEY].sort(),
    );
    expect(await resume.retrieveData()).toBeUndefined();
  });

  describe('picks kept for a restart', () => {
    const code = 'Task/160.000.000.000.000.01/$accept?ac=' + 'ab'.repeat(32);
    const image = () =>
      new File(
        [Uint8Array.from(atob(PNG_DATA_URL.split(',')[1]), (c) => c.charCodeAt(0))],
        'foto.png',
        { type: 'image/png' },
      );

    it('come back with name, content and type, and wait sealed on the device', async () => {
      await resume.saveAttachmentsToPersist([
        { mediaType: 'IMAGE', file: image() },
        { mediaType: 'E_REZEPT', eRezept: [code] },
      ]);
      const stored = device.data.get(FILES_TO_PERSIST_KEY);
      expect(DeviceKeyCipherService.isSealed(stored)).toBe(true);
      expect(JSON.stringify(stored)).not.toContain('ac=');
      expect(JSON.stringify(stored)).not.toContain(PNG_DATA_URL.split(',')[1].slice(0, 24));
      const restored = await resume.getPersistedAttachments();
      expect(restored[1]).toEqual({ mediaType: 'E_REZEPT', eRezept: [code] });
      const file = (restored[0] as { file: File }).file;
      expect([file.name, file.type]).toEqual(['foto.png', 'image/png']);
      expect(await blobToDataURL(file)).toBe(PNG_DATA_URL);
    });

    it('a clear entry of an earlier version is read once and stored again sealed', async () => {
      device.data.set(FILES_TO_PERSIST_KEY, [{ mediaType: 'E_REZEPT', eRezept: [code] }]);
      expect(await resume.getPersistedAttachments()).toEqual([
        { mediaType: 'E_REZEPT', eRezept: [code] },
      ]);
      expect(DeviceKeyCipherService.isSealed(device.data.get(FILES_TO_PERSIST_KEY))).toBe(true);
      expect(await resume.getPersistedAttachments()).toEqual([
        { mediaType: 'E_REZEPT', eRezept: [code] },
      ]);
    });

    it('are not kept, and none are read, without a signed-in user', async () => {
      const signedOut = resumeOver(device, router, null);
      await signedOut.saveAttachmentsToPersist([{ mediaType: 'E_REZEPT', eRezept: [code] }]);
      expect(device.data.has(FILES_TO_PERSIST_KEY)).toBe(false);
      device.data.set(FILES_TO_PERSIST_KEY, [{ mediaType: 'E_REZEPT', eRezept: [code] }]);
      expect(await signedOut.getPersistedAttachments()).toEqual([]);
    });
  });

  it('nothing persisted gives an empty list; reset removes all three keys', async () => {
    expect(await resume.getPersistedAttachments()).toEqual([]);
    await resume.saveLocation();
    await resume.saveDataType('pdf');
    await resume.saveAttachmentsToPersist([]);
    await resume.resetState();
    expect(device.data.size).toBe(0);
  });
});

describe('TakePhotoService and FilePickerService', () => {
  let device: MemoryStorage;
  let resume: AppResumeService;
  let camera: { getPhoto: ReturnType<typeof vi.fn>; pickImages: ReturnType<typeof vi.fn> };
  let filesystem: { readFile: ReturnType<typeof vi.fn> };
  let picker: { pickFiles: ReturnType<typeof vi.fn> };
  let loading: ReturnType<typeof overlay>;

  beforeEach(() => {
    device = new MemoryStorage();
    resume = resumeOver(device, { url: '/tabs/home', navigateByUrl: vi.fn(async () => true) });
    camera = { getPhoto: vi.fn(), pickImages: vi.fn() };
    filesystem = { readFile: vi.fn(async () => ({ data: PNG_DATA_URL.split(',')[1] })) };
    picker = { pickFiles: vi.fn() };
    loading = overlay();
    vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  const photos = () =>
    new TakePhotoService(resume, loading.loadingController, camera as never, filesystem as never);
  const pdfs = () => new FilePickerService(resume, loading.loadingController, picker as never);

  it('a camera photo is named by the time and its type', async () => {
    camera.getPhoto.mockResolvedValue({ dataUrl: PNG_DATA_URL, format: 'png', saved: false });
    const file = await photos().takePhoto();
    expect(file?.name).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\.png$/);
    expect(file?.type).toBe('image/png');
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
  });

  it('cancelling the camera returns nothing and leaves the kind for the chooser to reset', async () => {
    camera.getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
    expect(await photos().takePhoto()).toBeUndefined();
    expect(device.data.get(STORED_DATA_TYPE_KEY)).toBe('camera');
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
  });

  it('library pictures: at most ten are asked for and converted; a broken one is left out', async () => {
    const gallery = Array.from({ length: 11 }, (_, index) => ({
      path: `/p/${index}.png`,
      webPath: `x${index}`,
      format: 'png',
    }));
    filesystem.readFile.mockImplementation(async ({ path }: { path: string }) => {
      if (path === '/p/3.png') throw new Error('gone');
      return { data: PNG_DATA_URL.split(',')[1] };
    });
    camera.pickImages.mockResolvedValue({ photos: gallery });
    const files = await photos().pickImages();
    expect(camera.pickImages).toHaveBeenCalledWith({ limit: 10 });
    expect(files).toHaveLength(9);
    expect(
      files.every((file) => /^[0-9a-f-]{36}\.png$/.test(file.name) && file.type === 'image/png'),
    ).toBe(true);
  });

  it('a PDF and a PNG give one PDF file and "png" as unsupported', async () => {
    picker.pickFiles.mockResolvedValue({
      files: [
        { name: 'Befund.pdf', mimeType: 'application/pdf', size: 10, data: PDF_BASE64 },
        { name: 'Foto.png', mimeType: 'image/png', size: 5, data: 'AAAA' },
        { name: 'Foto2.png', mimeType: 'image/png', size: 5, data: 'AAAA' },
      ],
    });
    const result = await pdfs().pickPDFs(true);
    expect(picker.pickFiles).toHaveBeenCalledWith({
      types: ['application/pdf'],
      limit: 1,
      readData: true,
    });
    expect(result.unsupportedFileTypes).toEqual(['png']);
    expect(result.pdfFiles.map((file) => [file.name, file.type])).toEqual([
      ['Befund.pdf', 'application/pdf'],
    ]);
    expect(atob(await blobToDataURL(result.pdfFiles[0]).then((url) => url.split(',')[1]))).toBe(
      '%PDF-1.4 kalvora',
    );
  });

  it('several documents unless single; cancelling gives two empty lists', async () => {
    picker.pickFiles.mockRejectedValue(new Error('canceled'));
    expect(await pdfs().pickPDFs()).toEqual({ pdfFiles: [], unsupportedFileTypes: [] });
    expect(picker.pickFiles).toHaveBeenCalledWith(expect.objectContaining({ limit: 0 }));
    expect(loading.dismiss).toHaveBeenCalled();
  });

  it('restored picks are read only after a restart', async () => {
    await resume.saveLocation('/apotheken-chat/conversation/c1');
    await resume.saveDataType('camera');
    expect(await photos().loadRestoredPhotos()).toBeUndefined();
    await resume.restoreAppLocation({
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: { dataUrl: PNG_DATA_URL },
    });
    const restored = await photos().loadRestoredPhotos();
    expect(restored?.map((file) => file.type)).toEqual(['image/png']);
    expect(await pdfs().loadRestoredPDFs()).toBeUndefined();
  });
});
