/*
 * Checks how a document gets onto the device and is opened: HTTP events reduced to progress
 * states, a path and MIME type derived from address and id, and the service that transfers,
 * writes, records and opens. The service runs against Angular's HTTP testing backend and in-memory
 * doubles for the store, the documents folder and both openers. setUp must run first in a service
 * test, because it fills the maps those doubles read and then creates the service.
 */
import { HttpEventType, HttpHeaders, HttpResponse, type HttpEvent, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { from, lastValueFrom, toArray } from 'rxjs';
import { DocumentsFolder } from '../platform/documents-folder';
import { FileOpener } from '../platform/file-opener';
import { KeyValueStore } from '../platform/key-value-store';
import { OutsideOpener } from '../platform/outside-opener';
import { DOWNLOAD_FILE_KEY, DocumentDownloads } from './document-downloads';
import { type DocumentFile, getPathOf, mimeTypeOf } from './document-file';
import { reportProgress } from './download-progress';

/**
 * Leaving out the total stands for an answer of unannounced length, for which no percentage can be
 * computed.
 */
const progress = (loaded: number, total?: number): HttpEvent<string> => ({
  type: HttpEventType.DownloadProgress,
  loaded,
  total,
});
const sent: HttpEvent<string> = { type: HttpEventType.Sent };
const done = new HttpResponse({ body: 'corps' });

/**
 * Collects what gets past the repeat filter into one array, so a single comparison checks order
 * and held-back repeats together.
 */
function states(events: HttpEvent<string>[]) {
  return lastValueFrom(from(events).pipe(reportProgress(), toArray()));
}

describe('progress reducer', () => {
  it('rounds to whole percents, halves up, and passes each percent once', async () => {
    // scan does not emit its seed, so the PENDING entry comes from the sent event. 1 of 3 is 33.3,
    // giving 33 once although it is sent twice; 2 of 3 gives 67; 1 of 200 is 0.5 and rounds up to
    // 1. The drop from 67 to 1 passes because a state is compared only with the one just before
    // it.
    const events = [sent, progress(1, 3), progress(1, 3), progress(2, 3), progress(1, 200), done];
    expect(await states(events)).toEqual([
      { state: 'PENDING', progress: 0 },
      { state: 'IN_PROGRESS', progress: 33 },
      { state: 'IN_PROGRESS', progress: 67 },
      { state: 'IN_PROGRESS', progress: 1 },
      { state: 'DONE', progress: 100, data: 'corps' },
    ]);
  });

  it('keeps the last percent when the total is unknown, switching the state only', async () => {
    // 5 of 10 gives 50. The missing total and the total of 0 both count as unknown, which also
    // avoids a division by zero, so each repeats IN_PROGRESS 50 and is held back.
    expect(await states([sent, progress(5, 10), progress(9), progress(20, 0), done])).toEqual([
      { state: 'PENDING', progress: 0 },
      { state: 'IN_PROGRESS', progress: 50 },
      { state: 'DONE', progress: 100, data: 'corps' },
    ]);
    // With no earlier percentage the 0 of the start state is kept and only the state changes. The
    // header event returns the state as it was, so nothing more comes out.
    expect(await states([progress(9), { type: HttpEventType.ResponseHeader } as HttpEvent<string>])).toEqual([
      { state: 'IN_PROGRESS', progress: 0 },
    ]);
  });

  it('serves uploads the same way and never passes 100 before the answer', async () => {
    // 150 of 100 would be 150 percent and is capped at 100. The state stays IN_PROGRESS, since
    // only a response event gives DONE.
    const upload: HttpEvent<string> = { type: HttpEventType.UploadProgress, loaded: 150, total: 100 };
    expect(await states([upload])).toEqual([{ state: 'IN_PROGRESS', progress: 100 }]);
  });
});

describe('device path', () => {
  // The path is the folder, the last segment of the address, then the id. An address ending in a
  // slash leaves the id alone, two files named cours.pdf are kept apart by their ids, and slashes
  // in an id become underscores so that it cannot add path segments.
  it.each([
    [{ url: 'https://api.test/files/report.pdf', file_id: 12 }, 'quelmi/report.pdf12'],
    [{ url: 'https://api.test/files/', file_id: 12 }, 'quelmi/12'],
    [{ url: 'https://api.test/a/cours.pdf', file_id: 'x' }, 'quelmi/cours.pdfx'],
    [{ url: 'https://api.test/b/cours.pdf', file_id: 'y' }, 'quelmi/cours.pdfy'],
    [{ url: 'https://api.test/c/n.pdf', file_id: '../../escape' }, 'quelmi/n.pdf.._.._escape'],
  ])('of %j is %s', (file, path) => {
    expect(getPathOf(file)).toBe(path);
  });

  it('finds the type by the name or the address, since the path ends with the id', () => {
    // The extension is found whatever its case and with a query string behind it.
    expect(mimeTypeOf({ url: 'https://api.test/f/cours.PDF?sig=1', file_id: 3 })).toBe('application/pdf');
    // The address has no extension here, so the type comes from the id, which reads as a file
    // name.
    expect(mimeTypeOf({ url: 'https://api.test/f/1', file_id: 'photo.jpg' })).toBe('image/jpeg');
    expect(mimeTypeOf({ url: 'https://api.test/f/1', file_id: 3 })).toBeUndefined();
  });
});

describe('DocumentDownloads', () => {
  let stored: Map<string, string>;
  let written: Map<string, Blob>;
  // Read at the moment of each write, so a test sets it after setUp, which puts it back to false.
  let failWrites: boolean;
  // One log for both openers: the file opener adds an address and a type, the outside opener an
  // address alone, so a single comparison shows which one was used and in what order.
  const opened: string[] = [];
  const fileOpener = { open: vi.fn(async (uri: string, type?: string) => void opened.push(`${uri} ${type}`)) };
  const outside = { open: vi.fn(async (url: string) => void opened.push(url)) };
  // Looks up the stored map at call time, so this one spy serves whichever map setUp has just
  // created.
  const storeGet = vi.fn(async (key: string) => stored.get(key) ?? null);
  /** The stored list has been read: what follows the read runs in the same turn. */
  const listRead = () => vi.waitFor(() => expect(storeGet).toHaveResolved());

  // Without a list the key is missing from the store altogether, which is a different case from a
  // text that cannot be read.
  function setUp(device: boolean, list?: string): { downloads: DocumentDownloads; http: HttpTestingController } {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(device);
    stored = new Map(list === undefined ? [] : [[DOWNLOAD_FILE_KEY, list]]);
    written = new Map();
    failWrites = false;
    opened.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: KeyValueStore,
          useValue: {
            get: storeGet,
            set: async (key: string, value: string) => void stored.set(key, value),
          },
        },
        {
          provide: DocumentsFolder,
          useValue: {
            write: async (path: string, data: Blob) => {
              // Throws before the map is touched, so a failed write leaves no trace in it.
              if (failWrites) throw new Error('disk full');
              written.set(path, data);
            },
            uriOf: async (path: string) => `file:///documents/${path}`,
          },
        },
        { provide: FileOpener, useValue: fileOpener },
        { provide: OutsideOpener, useValue: outside },
      ],
    });
    // Comes last because the service starts reading its list as soon as it is created: the
    // platform answer and the stored text must already be in place.
    return { downloads: TestBed.inject(DocumentDownloads), http: TestBed.inject(HttpTestingController) };
  }

  // A new record on each call, because a download writes isDownloading and progress onto the
  // record it is given.
  const file = (): DocumentFile => ({ url: 'https://api.test/files/report.pdf', file_id: 12 });

  afterEach(() => {
    vi.restoreAllMocks();
    // The opener and store spies outlive a test. A storeGet result left over from an earlier one
    // would let listRead pass before the new service has read its list.
    vi.clearAllMocks();
  });

  it.each([
    ['absent', undefined, []],
    ['a list', '["quelmi/a1","quelmi/b2"]', ['quelmi/a1', 'quelmi/b2']],
    ['unreadable', '{not json', []],
    ['not a list', '{"a":1}', []],
  ])('starts from the stored list when it is %s', async (_case, list, paths) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { downloads } = setUp(true, list);
    await listRead();
    expect(downloads.downloadedFiles).toEqual(paths);
  });

  it('downloads with progress on the record, writes the bytes, then records and stores the path', async () => {
    // Starts with one entry so that the end of the test can show the new path added after it, not
    // in its place.
    const { downloads, http } = setUp(true, '["quelmi/old1"]');
    const document = file();
    const seen: string[] = [];
    downloads.downloadFile(document).subscribe((state) => seen.push(`${state.state} ${state.progress}`));
    expect(document.isDownloading).toBe(true);
    const request = http.expectOne('https://api.test/files/report.pdf');
    expect(request.request.responseType).toBe('blob');
    // HttpClient delivers progress events only to a request that asks for them.
    expect(request.request.reportDownloadProgress).toBe(true);
    request.event({ type: HttpEventType.DownloadProgress, loaded: 1, total: 4 });
    expect(document.progress).toEqual({ state: 'IN_PROGRESS', progress: 25 });
    const bytes = new Blob(['%PDF']);
    request.flush(bytes, { headers: new HttpHeaders({ 'Content-Type': 'application/pdf' }) });
    expect(document.isDownloading).toBe(false);
    // PENDING 0 comes from the sent event, which the testing backend emits when the request
    // starts.
    expect(seen).toEqual(['PENDING 0', 'IN_PROGRESS 25', 'DONE 100']);
    // The stream is already done here, but the write and the record after it are asynchronous, so
    // the list has to be waited for.
    await vi.waitFor(() => expect(downloads.isFileDownloaded(document)).toBe(true));
    expect(written.get('quelmi/report.pdf12')).toBe(bytes);
    expect(JSON.parse(stored.get(DOWNLOAD_FILE_KEY)!)).toEqual(['quelmi/old1', 'quelmi/report.pdf12']);
  });

  it('lists a document downloaded twice twice, and answers by membership', async () => {
    const { downloads, http } = setUp(true);
    for (let round = 0; round < 2; round++) {
      downloads.downloadFile(file()).subscribe();
      http.expectOne('https://api.test/files/report.pdf').flush(new Blob(['x']));
      // Waits for the path to be recorded before the next round, so the two writes do not overlap.
      await vi.waitFor(() => expect(downloads.downloadedFiles).toHaveLength(round + 1));
    }
    expect(downloads.downloadedFiles).toEqual(['quelmi/report.pdf12', 'quelmi/report.pdf12']);
    // Membership goes by device path, not by address: both addresses end in report.pdf and share
    // id 12, so both give quelmi/report.pdf12. Id 13 gives another path.
    expect(downloads.isFileDownloaded({ url: 'https://api.test/other/report.pdf', file_id: 12 })).toBe(true);
    expect(downloads.isFileDownloaded({ url: 'https://api.test/files/report.pdf', file_id: 13 })).toBe(false);
  });

  it('records nothing when the transfer fails, and keeps the last progress', async () => {
    const { downloads, http } = setUp(true);
    const document = file();
    // The error handler is needed: RxJS rethrows an error nobody handles, which would fail the
    // run.
    downloads.downloadFile(document).subscribe({ error: () => undefined });
    const request = http.expectOne('https://api.test/files/report.pdf');
    request.event({ type: HttpEventType.DownloadProgress, loaded: 1, total: 2 });
    // The stream ends with the failure at once; only a delivered document is ever written.
    request.flush(null, { status: 500, statusText: 'Erreur' });
    // 1 of 2 gave 50, and the failure ends the stream without passing through the reducer, so that
    // state is the last one written.
    expect(document).toMatchObject({ isDownloading: false, progress: { state: 'IN_PROGRESS', progress: 50 } });
    expect(written.size).toBe(0);
    expect(downloads.downloadedFiles).toEqual([]);
  });

  it('records nothing when the write fails, and says so on the console only', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { downloads, http } = setUp(true);
    failWrites = true;
    // Subscribes without an error handler on purpose of the check: a write failure passed on to
    // the stream would surface as an unhandled error.
    downloads.downloadFile(file()).subscribe();
    http.expectOne('https://api.test/files/report.pdf').flush(new Blob(['x']));
    await vi.waitFor(() => expect(consoleError).toHaveBeenCalled());
    expect(downloads.downloadedFiles).toEqual([]);
    // setUp was given no list, so a missing key proves that nothing was saved.
    expect(stored.has(DOWNLOAD_FILE_KEY)).toBe(false);
  });

  it('opens a downloaded document from the device with its type, and another by its address', async () => {
    const { downloads } = setUp(true, '["quelmi/report.pdf12"]');
    await listRead();
    // This record gives quelmi/report.pdf12, which is in the list, so the local copy is opened.
    // The next one is not listed and goes out by its address.
    await downloads.openFile(file());
    await downloads.openFile({ url: 'https://api.test/files/other.pdf', file_id: 1 });
    expect(opened).toEqual([
      'file:///documents/quelmi/report.pdf12 application/pdf',
      'https://api.test/files/other.pdf',
    ]);
  });

  it('falls back to the address when the local copy cannot be opened', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { downloads } = setUp(true, '["quelmi/report.pdf12"]');
    await listRead();
    // Rejects a single call; later calls go back to the logging double.
    fileOpener.open.mockRejectedValueOnce(new Error('gone'));
    await downloads.openFile(file());
    expect(outside.open).toHaveBeenCalledWith('https://api.test/files/report.pdf');
  });

  it('in a browser, answers downloaded by default and opens the address', async () => {
    const { downloads } = setUp(false);
    expect(downloads.isFileDownloaded(file())).toBe(true);
    // Outside a device the answer is the second argument, or true when it is left out.
    expect(downloads.isFileDownloaded(file(), false)).toBe(false);
    await downloads.openFile(file());
    expect(opened).toEqual(['https://api.test/files/report.pdf']);
  });

  it.each(['https://pay.test/p?x=1', 'http://a.test/', 'mailto:vie-scolaire@ecole.test', 'tel:+2250700000000'])(
    'hands %s to the system',
    async (url) => {
      const { downloads } = setUp(false);
      await downloads.openUrl(url);
      expect(outside.open).toHaveBeenCalledWith(url);
    },
  );

  // The leading space and mixed case show that the scheme is not matched on the raw text. The last
  // address has an accepted scheme but an unclosed bracket, so it cannot be parsed as a URL.
  it.each([
    'javascript:alert(1)',
    ' JaVaScRiPt:alert(1)',
    'data:text/html,<script>x</script>',
    'file:///etc/passwd',
    'http://[bad',
  ])('refuses %s and writes it to the console', async (url) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { downloads } = setUp(false);
    await downloads.openUrl(url);
    expect(outside.open).not.toHaveBeenCalled();
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('Refused to open'));
  });
});
