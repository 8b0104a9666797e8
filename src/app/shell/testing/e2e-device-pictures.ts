import type { CameraPlugin, GalleryPhoto } from '@capacitor/camera';
import type { FilesystemPlugin } from '@capacitor/filesystem';

const PICTURE_PATH_PREFIX = 'e2e-gallery-picture-';

/** The plugins the photo service holds; the browser test replaces its next gallery pick. */
interface PhotoPlugins {
  camera: CameraPlugin;
  filesystem: FilesystemPlugin;
}

/** Calls every method of the plugin except the one given its own stand-in. */
function withOwn<T extends object>(plugin: T, name: keyof T, own: unknown): T {
  return new Proxy(plugin, {
    get: (target, property) =>
      property === name
        ? own
        : (...args: unknown[]) =>
            (target[property as keyof T] as (...args: unknown[]) => unknown)(...args),
  });
}

/**
 * The e2e build's photo library: a browser has none the test could fill, so the
 * next gallery pick answers the pictures the test fed (Base64 contents, JPEG
 * unless another format is named) as device files, read through the file
 * system as on the phone. Everything else goes to the real plugins.
 */
export function feedGalleryPick(service: object, base64Jpegs: string[], format = 'jpeg'): void {
  const plugins = service as unknown as PhotoPlugins;
  const { camera, filesystem } = plugins;
  const contents = new Map<string, string>();
  const pickImages: CameraPlugin['pickImages'] = async () => {
    // One pick only: afterwards the service holds its own plugins again.
    Object.assign(plugins, { camera });
    return {
      photos: base64Jpegs.map((content, index): GalleryPhoto => {
        const path = `${PICTURE_PATH_PREFIX}${Date.now()}-${index}`;
        contents.set(path, content);
        return { path, webPath: '', format };
      }),
    };
  };
  const readFile: FilesystemPlugin['readFile'] = async (options) => {
    const content = contents.get(options.path);
    return content !== undefined ? { data: content } : filesystem.readFile(options);
  };
  Object.assign(plugins, {
    camera: withOwn(camera, 'pickImages', pickImages),
    filesystem: withOwn(filesystem, 'readFile', readFile),
  });
}
