import { isDevice } from '../platform/platform';
import type { DownloadProgress } from '../records';

/** Any record with an address and an id that the downloads can fetch, keep and open. */
export interface DocumentFile {
  url: string;
  file_id: string | number;
  /** App-side: true from the start of a download until the transfer has ended. */
  isDownloading?: boolean;
  /** App-side: the latest state of the transfer. */
  progress?: DownloadProgress;
}

const FOLDER = 'quelmi/';

const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  zip: 'application/zip',
};

/**
 * Where a document is kept in the documents directory: "quelmi/", the last segment of its address, then its id.
 * Separators that came with the id are neutralised so that the path stays inside the app's folder.
 */
export function getPathOf(file: DocumentFile): string {
  const name = file.url.slice(file.url.lastIndexOf('/') + 1) + String(file.file_id);
  return FOLDER + name.replace(/[/\\]/g, '_');
}

/** In a browser a document counts as downloaded when `browserAnswer` says so; on a device when its copy is listed. */
export function isListedDownload(paths: readonly string[], file: DocumentFile, browserAnswer: boolean): boolean {
  if (!isDevice() && browserAnswer) return true;
  return paths.includes(getPathOf(file));
}

/** The type of a document by the extension of its name or of its address; the device path ends with its id instead. */
export function mimeTypeOf(file: DocumentFile): string | undefined {
  for (const name of [String(file.file_id), file.url.split(/[?#]/, 1)[0] ?? '']) {
    const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase();
    if (extension && MIME_TYPES[extension]) return MIME_TYPES[extension];
  }
  return undefined;
}
