/*
 * Drives the attachment strip through hand-fed upload streams, with no network and no real
 * dialogs. Each test takes its own strip, upload subjects and alert record from `setUp`, then
 * pushes progress and reads `files()`, `blocked()` and the recorded alerts.
 */
import { Subject, of } from 'rxjs';
import type { DownloadProgress, UploadSlot } from '../../core/records';
import { Attachments, type PendingFile } from './attachments';

const picked = (n: number) => ({ name: `f${n}.txt`, mimeType: 'text/plain', base64: 'QQ==' });

/**
 * Registration answers synchronously, so once `accept` has resolved each file's upload is
 * subscribed and its subject is in `uploads` under the file's name.
 */
function setUp() {
  const uploads = new Map<string, Subject<DownloadProgress>>();
  const shown: { header?: string; message?: string; buttons?: unknown[] }[] = [];
  const attachments = new Attachments(
    {
      register: (body) => of(body.map((_, n): UploadSlot => ({ url: `slot${n}` }))),
      upload: (slot: UploadSlot, file: PendingFile) => {
        const stream = new Subject<DownloadProgress>();
        uploads.set(file.name, stream);
        return stream;
      },
    },
    {
      create: (options) => {
        // The options are recorded as soon as an alert is created, so a test can check the text
        // right after the event that caused it.
        shown.push(options as (typeof shown)[number]);
        return Promise.resolve({ present: () => Promise.resolve() } as unknown as HTMLIonAlertElement);
      },
    },
  );
  return { attachments, uploads, shown };
}

describe('attachments', () => {
  it('refuses more than four files and keeps the strip, takes four', async () => {
    const { attachments, shown } = setUp();
    await attachments.accept([1, 2].map(picked));
    // Five is over the limit of four, so the strip must still hold the two files of the first
    // pick.
    await attachments.accept([1, 2, 3, 4, 5].map(picked));
    expect(shown[0]?.header).toBe('Nombre de fichier dépassé');
    expect(shown[0]?.message).toBe("Vous avez choisi 5 fichiers. Vous ne pouvez choisir qu'au plus 4 fichiers.");
    expect(attachments.files().map((file) => file.name)).toEqual(['f1.txt', 'f2.txt']);
    await attachments.accept([1, 2, 3, 4].map(picked));
    expect(attachments.files()).toHaveLength(4);
  });

  it('blocks sending until every upload is done, drops a failed one with an alert, then gives the results', async () => {
    const { attachments, uploads, shown } = setUp();
    await attachments.accept([1, 2, 3].map(picked));
    expect(attachments.blocked()).toBe(true);
    uploads.get('f1.txt')?.next({ state: 'IN_PROGRESS', progress: 40 });
    expect(attachments.files()[0]?.progress?.progress).toBe(40);
    uploads.get('f1.txt')?.next({ state: 'DONE', progress: 100, data: { url: 'u1', file_id: 'f1.txt' } });
    // Completing without a DONE state is what counts as a failed upload: f2 leaves the strip and
    // an alert names it.
    uploads.get('f2.txt')?.complete();
    expect(shown.at(-1)?.message).toBe("Impossible d'envoyer le fichier f2.txt. Merci de réessayer plus tard.");
    expect(attachments.files().map((file) => file.name)).toEqual(['f1.txt', 'f3.txt']);
    // f1 is done and f2 is gone, but f3 has not reported yet and still blocks.
    expect(attachments.blocked()).toBe(true);
    uploads.get('f3.txt')?.next({ state: 'DONE', progress: 100, data: { url: 'u3', file_id: 'f3.txt' } });
    expect(attachments.blocked()).toBe(false);
    // The results follow strip order, and taking them empties the strip for the next message.
    expect(attachments.take().map((file) => file.url)).toEqual(['u1', 'u3']);
    expect(attachments.files()).toEqual([]);
  });

  it('ignores the reports of a file taken out, which no longer blocks sending', async () => {
    const { attachments, uploads, shown } = setUp();
    await attachments.accept([picked(1)]);
    await attachments.askRemove(attachments.files()[0]!);
    // Removal happens only in the handler of "Oui", so the test calls it as the dialog would.
    const yes = (shown.at(-1)?.buttons as { text: string; handler?: () => void }[]).find((b) => b.text === 'Oui');
    yes?.handler?.();
    expect(attachments.blocked()).toBe(false);
    uploads.get('f1.txt')?.next({ state: 'IN_PROGRESS', progress: 50 });
    uploads.get('f1.txt')?.complete();
    expect(attachments.files()).toEqual([]);
    // The one alert is the removal question; the later `complete` raises no error because the
    // file's key is no longer in the strip.
    expect(shown).toHaveLength(1);
  });
});
