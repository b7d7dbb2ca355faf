import { Injectable } from '@angular/core';
import { FileOpener as CapacitorFileOpener } from '@capawesome-team/capacitor-file-opener';
import { byPlatform } from './platform';

/** Opens a file of the device with the system's application for its type. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    byPlatform<FileOpener>(
      () => new DeviceFileOpener(),
      () => new BrowserFileOpener(),
    ),
})
export abstract class FileOpener {
  /** `mimeType` is needed when the path does not end with the file's extension. */
  abstract open(uri: string, mimeType?: string): Promise<void>;
}

export class DeviceFileOpener implements FileOpener {
  open(uri: string, mimeType?: string): Promise<void> {
    return CapacitorFileOpener.openFile({ path: uri, mimeType });
  }
}

/** A browser holds no device files to open. */
export class BrowserFileOpener implements FileOpener {
  open(): Promise<void> {
    return Promise.reject(new Error('A browser has no device files to open'));
  }
}
