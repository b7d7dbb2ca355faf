import { Injectable } from '@angular/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { byPlatform } from './platform';

/** One picked picture: its content in base64 and its MIME type. */
export interface PickedPhoto {
  name: string;
  mimeType: string;
  base64: string;
}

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
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    // Some browsers only open the chooser of an input that is in the page.
    document.body.append(input);
    const picked = new Promise<File | undefined>((resolve) => {
      input.addEventListener('cancel', () => resolve(undefined), { once: true });
      input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
    });
    input.click();
    return picked
      .then((file) => file && readPhoto(file))
      .catch((error: unknown) => {
        console.error('Could not read the picked photo', error);
        return undefined;
      })
      .finally(() => input.remove());
  }
}

function readPhoto(file: File): Promise<PickedPhoto> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = String(reader.result);
      const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
      resolve({ name: file.name, mimeType: file.type || 'application/octet-stream', base64 });
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}
