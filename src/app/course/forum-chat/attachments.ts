import { computed, signal } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { Observable, Subscription, forkJoin, mergeMap } from 'rxjs';
import type { PickedFile } from '../../core/platform/file-picker';
import type { DownloadProgress, FileRegistration, MessageFile, UploadSlot } from '../../core/records';

export const MAX_FILES = 4;

/** A file picked for the next message; `progress` is absent until its upload has been sent. */
export interface PendingFile extends PickedFile {
  key: number;
  progress?: DownloadProgress;
}

/** What the strip needs from the service. */
export interface AttachmentCalls {
  register(body: FileRegistration[]): Observable<UploadSlot[]>;
  upload(slot: UploadSlot, file: PendingFile): Observable<DownloadProgress>;
}

let fileCount = 0;

/** The strip of files for the next message: registration, parallel uploads and their progress. */
export class Attachments {
  readonly files = signal<PendingFile[]>([]);
  /** Sending waits until every file of the strip has been uploaded. */
  readonly blocked = computed(() => this.files().some((file) => file.progress?.state !== 'DONE'));
  private readonly uploads = new Subscription();

  constructor(
    private readonly calls: AttachmentCalls,
    private readonly alerts: Pick<AlertController, 'create'>,
  ) {}

  /** An accepted pick replaces the strip; more than four files are refused with an alert. */
  async accept(picked: PickedFile[] | undefined): Promise<void> {
    if (!picked?.length) return;
    if (picked.length > MAX_FILES) {
      await this.alert(
        'Nombre de fichier dépassé',
        `Vous avez choisi ${picked.length} fichiers. Vous ne pouvez choisir qu'au plus ${MAX_FILES} fichiers.`,
      );
      return;
    }
    const files = picked.map((file) => ({ ...file, key: ++fileCount }));
    this.files.set(files);
    // The uploads of an earlier pick go on; their reports no longer find their files.
    this.uploads.add(
      this.calls
        .register(files.map((file) => ({ filename: file.name, fileType: file.mimeType })))
        .pipe(mergeMap((slots) => forkJoin(files.map((file, n) => this.uploadOne(slots[n], file)))))
        .subscribe(),
    );
  }

  /** Ends the uploads still running, when the screen goes. */
  stop(): void {
    this.uploads.unsubscribe();
  }

  /** The upload results, in strip order, once none blocks sending; the strip is emptied. */
  take(): MessageFile[] {
    const results = this.files().map((file) => file.progress?.data as MessageFile);
    this.files.set([]);
    return results;
  }

  async askRemove(file: PendingFile): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Enlever',
      message: `Etes-vous sur de bien vouloir enlever le fichier ${file.name} de l'envoi?`,
      buttons: [
        { text: 'Non', role: 'cancel' },
        { text: 'Oui', handler: () => this.remove(file.key) },
      ],
    });
    await alert.present();
  }

  private uploadOne(slot: UploadSlot | undefined, file: PendingFile): Observable<void> {
    return new Observable<void>((follower) => {
      if (!slot) return void follower.complete();
      let done = false;
      return this.calls.upload(slot, file).subscribe({
        next: (progress) => {
          done = progress.state === 'DONE';
          this.files.update((files) => files.map((shown) => (shown.key === file.key ? { ...shown, progress } : shown)));
        },
        complete: () => {
          if (!done && this.files().some((shown) => shown.key === file.key)) {
            this.remove(file.key);
            void this.alert('Erreur', `Impossible d'envoyer le fichier ${file.name}. Merci de réessayer plus tard.`);
          }
          follower.next();
          follower.complete();
        },
      });
    });
  }

  private remove(key: number): void {
    this.files.update((files) => files.filter((file) => file.key !== key));
  }

  private async alert(header: string, message: string): Promise<void> {
    const alert = await this.alerts.create({ header, message, buttons: ['OK'] });
    await alert.present();
  }
}
