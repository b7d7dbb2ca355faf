import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { camera, close, saveOutline } from 'ionicons/icons';
import { type ImageCroppedEvent, ImageCropperComponent } from 'ngx-image-cropper';
import { finalize } from 'rxjs';
import { environment } from '../../../environments/environment';
import { BackHeaderComponent } from '../../core/back-header/back-header';
import { MainService } from '../../core/main.service';
import { PhotoPicker } from '../../core/platform/photo-picker';
import type { User } from '../../core/records';

/** Edits the full name and the photo, cropped to a square, of the signed-in user. */
@Component({
  selector: 'app-modify-info',
  templateUrl: './modify-info.page.html',
  styleUrl: './modify-info.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackHeaderComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonSpinner,
    IonContent,
    IonInput,
    IonModal,
    ImageCropperComponent,
  ],
})
export class ModifyInfoPage {
  private readonly mainService = inject(MainService);
  private readonly photoPicker = inject(PhotoPicker);

  /** A copy of the held record: edits stay here until they are saved. */
  protected readonly user = signal<User>({ ...(this.mainService.user as User) });
  protected readonly submitting = signal(false);
  protected readonly imageData = signal<string | undefined>(undefined);
  protected readonly cropOpen = signal(false);
  protected readonly placeholderAvatar = environment.placeholderAvatar;
  /** A phone's photo cropped at full resolution makes a body of many megabytes: the crop is scaled down to this side. */
  protected readonly maxPhotoSide = 1024;

  constructor() {
    addIcons({ saveOutline, camera, close });
  }

  protected async selectImageAndOpen(): Promise<void> {
    const photo = await this.photoPicker.pickPhoto();
    if (!photo) return;
    this.imageData.set(`data:${photo.mimeType};base64,${photo.base64}`);
    this.cropOpen.set(true);
  }

  /** Every crop result replaces the photo at once, the first one as soon as the picture has loaded. */
  protected setImage(event: ImageCroppedEvent): void {
    this.user.update((user) => ({ ...user, photo_url: event.base64 ?? '' }));
  }

  /** Drops every crop of this visit: the photo is the held record's again. */
  protected cancel(): void {
    this.user.update((user) => ({ ...user, photo_url: this.mainService.user?.photo_url ?? null }));
    this.cropOpen.set(false);
  }

  protected setFullName(value: string | null | undefined): void {
    this.user.update((user) => ({ ...user, full_name: value ?? '' }));
  }

  protected saveData(): void {
    this.submitting.set(true);
    this.mainService
      .updateMyInfo(this.user())
      .pipe(finalize(() => this.submitting.set(false)))
      .subscribe();
  }
}
