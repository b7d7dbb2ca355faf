import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { byPlatform } from './platform';

/** The device's documents directory; paths are relative to it. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    byPlatform<DocumentsFolder>(
      () => new DeviceDocumentsFolder(),
      () => new BrowserDocumentsFolder(),
    ),
})
export abstract class DocumentsFolder {
  /** Writes the bytes to the path, creating the missing folders. */
  abstract write(path: string, data: Blob): Promise<void>;
  /** The address under which the system's apps can read the file. */
  abstract uriOf(path: string): Promise<string>;
}

export class DeviceDocumentsFolder implements DocumentsFolder {
  async write(path: string, data: Blob): Promise<void> {
    // The native side takes binary data as base64 only.
    await Filesystem.writeFile({ path, data: await base64Of(data), directory: Directory.Documents, recursive: true });
  }

  async uriOf(path: string): Promise<string> {
    return (await Filesystem.getUri({ path, directory: Directory.Documents })).uri;
  }
}

/** A browser keeps no documents: they open by their address. */
export class BrowserDocumentsFolder implements DocumentsFolder {
  write(): Promise<void> {
    return Promise.reject(new Error('A browser has no documents folder'));
  }

  uriOf(): Promise<string> {
    return Promise.reject(new Error('A browser has no documents folder'));
  }
}

function base64Of(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(data);
  });
}
