/*
 * Shows a single message file and gives its chip two uses, downloading and then opening. A tap
 * asks `downloaded()` first, and that answer decides between the service's open and download
 * calls. While a download runs, `progress` feeds the bar and also keeps a second download from
 * starting.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { downloadOutline } from 'ionicons/icons';
import { MainService } from '../../core/main.service';
import type { DownloadProgress, MessageFile } from '../../core/records';

/** One shared file: downloads it to the device when tapped, or opens it once it is there. */
@Component({
  selector: 'app-file-chip',
  template: `@let shown = file();
    @if (!shown.url) {
      <ion-spinner name="dots" aria-label="Fichier en cours d'enregistrement"></ion-spinner>
    } @else {
      <ion-chip class="file" (click)="tap(shown)" role="button" tabindex="0" (keydown.enter)="tap(shown)">
        <ion-label>{{ shown.file_id }}</ion-label>
        @if (!downloaded()) {
          <ion-icon name="download-outline" aria-label="Télécharger"></ion-icon>
        }
      </ion-chip>
      @if (progress(); as progress) {
        <ion-progress-bar [value]="progress.progress / 100" aria-label="Téléchargement"></ion-progress-bar>
      }
    }`,
  styles: `
    :host {
      display: block;
    }

    .file {
      margin: 4px 0;
      max-width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonChip, IonIcon, IonLabel, IonProgressBar, IonSpinner],
})
export class FileChip {
  private readonly mainService = inject(MainService);

  readonly file = input.required<MessageFile>();
  /** The download's latest state while it runs. */
  protected readonly progress = signal<DownloadProgress | undefined>(undefined);
  /**
   * Set when this chip's own download reports DONE; being a signal, it makes the OnPush view drop
   * the download icon.
   */
  private readonly downloadedNow = signal(false);

  constructor() {
    addIcons({ downloadOutline });
  }

  protected downloaded(): boolean {
    return this.downloadedNow() || this.mainService.isFileDownloaded(this.file());
  }

  /**
   * Takes the file from the template's `shown`, so click and Enter act on the file being
   * displayed.
   */
  protected tap(file: MessageFile): void {
    if (this.downloaded()) {
      void this.mainService.openFile(file);
      return;
    }
    // A held progress state means a download is running, so further taps do nothing until
    // `complete` clears it.
    if (this.progress()) return;
    // Set before subscribing, so the bar starts at 0 and a quick second tap already finds the
    // download running.
    this.progress.set({ state: 'PENDING', progress: 0 });
    this.mainService.downloadFile(file).subscribe({
      next: (state) => {
        this.progress.set(state);
        if (state.state === 'DONE') this.downloadedNow.set(true);
      },
      // Completing without a DONE state removes the bar but leaves `downloadedNow` false.
      complete: () => this.progress.set(undefined),
    });
  }
}
