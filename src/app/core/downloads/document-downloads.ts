import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, defer, finalize, tap } from 'rxjs';
import { DocumentsFolder } from '../platform/documents-folder';
import { FileOpener } from '../platform/file-opener';
import { KeyValueStore } from '../platform/key-value-store';
import { OutsideOpener } from '../platform/outside-opener';
import type { DownloadProgress } from '../records';
import { type DocumentFile, getPathOf, isListedDownload, mimeTypeOf } from './document-file';
import { reportProgress } from './download-progress';

/** Key of the stored list of downloaded documents (JSON text of a list of device paths). */
export const DOWNLOAD_FILE_KEY = 'DOWNLOAD_FILE_KEY';

// Addresses from the service are handed to the system only with these schemes.
const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Documents kept in the device's documents folder, and the opening of documents and addresses outside the app. */
@Injectable({ providedIn: 'root' })
export class DocumentDownloads {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly documents = inject(DocumentsFolder);
  private readonly fileOpener = inject(FileOpener);
  private readonly outsideOpener = inject(OutsideOpener);

  /** Device paths of the downloaded documents; a path stays for the whole run once its write has finished. */
  downloadedFiles: string[] = [];
  /** Recording waits for the stored list, so that a write never stores a list without the earlier paths. */
  private readonly loaded = this.loadList();

  isFileDownloaded(file: DocumentFile, browserAnswer = true): boolean {
    return isListedDownload(this.downloadedFiles, file, browserAnswer);
  }

  /**
   * Runs while followed: fetches the document with its progress (kept on the record), then writes it to the
   * documents folder and records it. A failed request has been reported by the HTTP layer and ends the stream.
   */
  downloadFile(file: DocumentFile): Observable<DownloadProgress> {
    const path = getPathOf(file);
    return defer(() => {
      file.isDownloading = true;
      return this.http.get(file.url, { responseType: 'blob', observe: 'events', reportDownloadProgress: true });
    }).pipe(
      reportProgress(),
      tap((state) => {
        file.progress = state;
        if (state.data instanceof Blob) void this.keep(path, state.data);
      }),
      finalize(() => (file.isDownloading = false)),
    );
  }

  /** Opens the local copy when there is one, otherwise the document's address. */
  async openFile(file: DocumentFile): Promise<void> {
    const path = getPathOf(file);
    if (this.downloadedFiles.includes(path)) {
      try {
        return await this.fileOpener.open(await this.documents.uriOf(path), mimeTypeOf(file));
      } catch (error) {
        // The copy may have been removed from the device; the address still serves.
        console.error('Could not open the downloaded document, opening its address instead', error);
      }
    }
    return this.openUrl(file.url);
  }

  /** Hands a web, mail or phone address to the system; any other scheme could run code and is refused. */
  async openUrl(url: string): Promise<void> {
    const scheme = schemeOf(url);
    if (!scheme || !OUTSIDE_SCHEMES.has(scheme)) {
      console.error(`Refused to open an address with the scheme "${scheme ?? 'unreadable'}"`);
      return;
    }
    try {
      await this.outsideOpener.open(url);
    } catch (error) {
      console.error('Could not open the address outside the app', error);
    }
  }

  private async keep(path: string, data: Blob): Promise<void> {
    try {
      await this.documents.write(path, data);
    } catch (error) {
      console.error('Could not write the downloaded document', error);
      return;
    }
    await this.loaded;
    this.downloadedFiles.push(path);
    this.store
      .set(DOWNLOAD_FILE_KEY, JSON.stringify(this.downloadedFiles))
      .catch((error: unknown) => console.error('Could not store the list of downloaded documents', error));
  }

  private async loadList(): Promise<void> {
    try {
      const stored: unknown = JSON.parse((await this.store.get(DOWNLOAD_FILE_KEY)) ?? '[]');
      if (Array.isArray(stored)) this.downloadedFiles.unshift(...stored.filter((path) => typeof path === 'string'));
    } catch (error) {
      console.error('Could not read the list of downloaded documents', error);
    }
  }
}

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url, document.baseURI).protocol;
  } catch {
    return undefined;
  }
}
