import { Provider } from '@angular/core';
import { Camera, CameraPlugin } from '@capacitor/camera';
import { Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { AppConfig } from '../../core/config/app-config';
import { CAMERA_PLUGIN, FILESYSTEM_PLUGIN } from '../../core/native/device-file-plugins';

/** Pictures a browser test hands to the next gallery pick, as Base64 JPEG contents. */
const fedPictures: string[][] = [];
const PICTURE_PATH_PREFIX = 'e2e-gallery-picture-';
const pictureContents = new Map<string, string>();

/** Calls every method of the plugin except the one given its own stand-in. */
function withOwn<T extends object>(plugin: T, name: keyof T, own: unknown): T {
  return new Proxy({} as T, {
    get: (_target, property) =>
      property === name
        ? own
        : (...args: unknown[]) =>
            (plugin[property as keyof T] as (...args: unknown[]) => unknown)(...args),
  });
}

/**
 * The e2e build's photo library: a browser has none the test could fill, so a
 * gallery pick answers the pictures the test fed (`feedGalleryPictures`) as
 * device files, read through the file system as on the phone. Everything else
 * goes to the real plugins.
 */
export const e2eDevicePictures = {
  feedGalleryPictures(base64Jpegs: string[]): void {
    fedPictures.push(base64Jpegs);
  },
  providers(config: AppConfig): Provider[] {
    if (config.name !== 'e2e') {
      return [];
    }
    const pickImages: CameraPlugin['pickImages'] = async () => {
      const pictures = fedPictures.shift() ?? [];
      return {
        photos: pictures.map((content, index) => {
          const path = `${PICTURE_PATH_PREFIX}${pictureContents.size}-${index}`;
          pictureContents.set(path, content);
          return { path, webPath: '', format: 'jpeg' };
        }),
      };
    };
    const readFile: FilesystemPlugin['readFile'] = async (options) => {
      const content = pictureContents.get(options.path);
      return content !== undefined ? { data: content } : Filesystem.readFile(options);
    };
    return [
      { provide: CAMERA_PLUGIN, useValue: withOwn(Camera, 'pickImages', pickImages) },
      { provide: FILESYSTEM_PLUGIN, useValue: withOwn(Filesystem, 'readFile', readFile) },
    ];
  },
};
