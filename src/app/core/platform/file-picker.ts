import { Injectable } from '@angular/core';
import { FilePicker as DeviceFiles } from '@capawesome/capacitor-file-picker';
import { byPlatform } from './platform';

/** One picked file: its name, MIME type and content in base64 without prefix. */
export interface PickedFile {
  name: string;
  mimeType: string;
  base64: string;
}

/** Lets the user pick several pictures or files; nothing when the user picks none. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    byPlatform<FilePicker>(
      () => new DeviceFilePicker(),
      () => new BrowserFilePicker(),
    ),
})
export abstract class FilePicker {
  abstract pickImages(): Promise<PickedFile[] | undefined>;
  abstract pickFiles(): Promise<PickedFile[] | undefined>;
}

export class DeviceFilePicker implements FilePicker {
  pickImages(): Promise<PickedFile[] | undefined> {
    return this.picked(() => DeviceFiles.pickImages({ readData: true }));
  }

  pickFiles(): Promise<PickedFile[] | undefined> {
    return this.picked(() => DeviceFiles.pickFiles({ readData: true }));
  }

  private async picked(
    pick: () => Promise<{ files: { name: string; mimeType: string; data?: string }[] }>,
  ): Promise<PickedFile[] | undefined> {
    try {
      const { files } = await pick();
      const read = files.filter((file) => file.data !== undefined);
      return read.length
        ? read.map((file) => ({ name: file.name, mimeType: file.mimeType, base64: file.data ?? '' }))
        : undefined;
    } catch (error) {
      // Closing the picker rejects too; only other failures are worth a trace.
      if (!String((error as Error | undefined)?.message).includes('canceled')) console.error('Could not pick', error);
      return undefined;
    }
  }
}

/** The browser's own file chooser. */
export class BrowserFilePicker implements FilePicker {
  pickImages(): Promise<PickedFile[] | undefined> {
    return this.picked('image/*');
  }

  pickFiles(): Promise<PickedFile[] | undefined> {
    return this.picked('');
  }

  private async picked(accept: string): Promise<PickedFile[] | undefined> {
    const files = await chooseBrowserFiles(accept, true);
    if (!files.length) return undefined;
    try {
      return await Promise.all(files.map(readPickedFile));
    } catch (error) {
      console.error('Could not read the picked files', error);
      return undefined;
    }
  }
}

/** Opens the browser's chooser; no file when the user cancels. */
export function chooseBrowserFiles(accept: string, multiple: boolean): Promise<File[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.multiple = multiple;
  input.hidden = true;
  // Some browsers only open the chooser of an input that is in the page.
  document.body.append(input);
  const picked = new Promise<File[]>((resolve) => {
    input.addEventListener('cancel', () => resolve([]), { once: true });
    input.addEventListener('change', () => resolve([...(input.files ?? [])]), { once: true });
  });
  input.click();
  return picked.finally(() => input.remove());
}

export function readPickedFile(file: File): Promise<PickedFile> {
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
