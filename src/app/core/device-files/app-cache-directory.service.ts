import { Inject, Injectable } from '@angular/core';
import { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { FILESYSTEM_PLUGIN } from '../native/device-file-plugins';

/** The app's cache folder, emptied when the account is deleted. */
@Injectable({ providedIn: 'root' })
export class AppCacheDirectoryService {
  constructor(@Inject(FILESYSTEM_PLUGIN) private readonly filesystem: FilesystemPlugin) {}

  /** Removes everything in the cache folder; the folder itself stays for the platform. */
  async removeCacheDirectory(): Promise<void> {
    const { files } = await this.filesystem.readdir({ path: '', directory: Directory.Cache });
    await Promise.all(
      files.map((entry) =>
        entry.type === 'directory'
          ? this.filesystem.rmdir({ path: entry.name, directory: Directory.Cache, recursive: true })
          : this.filesystem.deleteFile({ path: entry.name, directory: Directory.Cache }),
      ),
    );
  }
}
