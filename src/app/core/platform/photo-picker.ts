import { Injectable } from '@angular/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { type PickedFile, chooseBrowserFiles, readPickedFile } from './file-picker';
import { byPlatform } from './platform';

/** One picked picture: its content in base64 and its MIME type. */
export type PickedPhoto = PickedFile;

/** Lets the user pick one photo; nothing when the user picks none. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    byPlatform<PhotoPicker>(
      () => new DevicePhotoPicker(),
      () => new BrowserPhotoPicker(),
    ),
})
export abstract class PhotoPicker {
  abstract pickPhoto(): Promise<PickedPhoto | undefined>;
}

export class DevicePhotoPicker implements PhotoPicker {
  async pickPhoto(): Promise<PickedPhoto | undefined> {
    try {
      const { files } = await FilePicker.pickImages({ limit: 1, readData: true });
      const [file] = files;
      return file?.data ? { name: file.name, mimeType: file.mimeType, base64: file.data } : undefined;
    } catch (error) {
      // Closing the gallery rejects too; only other failures are worth a trace.
      if (!String((error as Error | undefined)?.message).includes('canceled')) {
        console.error('Could not pick a photo', error);
      }
      return undefined;
    }
  }
}

/** The browser's own file chooser, for one file of type image/*. */
export class BrowserPhotoPicker implements PhotoPicker {
  pickPhoto(): Promise<PickedPhoto | undefined> {
    return chooseBrowserFiles('image/*', false)
      .then(([file]) => file && readPickedFile(file))
      .catch((error: unknown) => {
        console.error('Could not read the picked photo', error);
        return undefined;
      });
  }
}
