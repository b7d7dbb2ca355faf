/*
 * Shows a copy of the signed-in user's record and runs the account actions that end the session.
 * Sign-out and deletion share one path: an alert asks first, a "Oui" lets the service calls run
 * one after another, and the app then moves to the sign-in route. Any other answer ends the stream
 * without a value, so nothing after the question runs.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { closeOutline, exitOutline, lockClosedOutline, notificationsOutline, personOutline } from 'ionicons/icons';
import { type Observable, filter, from, switchMap } from 'rxjs';
import { environment } from '../../../environments/environment';
import { CodeSheetService } from '../../core/code-sheet/code-sheet.service';
import { BackHeaderComponent } from '../../core/back-header/back-header';
import { MainService } from '../../core/main.service';
import type { User } from '../../core/records';

/**
 * Set as the role of the "Oui" button and compared again once the alert closes, so both uses must
 * keep the same value.
 */
const CONFIRMED = 'destructive';
const DELETION_MESSAGE =
  "Un code à 6 chiffres vous a été envoyé. Merci de l'indiquer afin de pouvoir supprimer votre compte.";

/** Who is signed in, and the account actions: profile, password, sign-out and deletion. */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    IonRouterLink,
    BackHeaderComponent,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonIcon,
    IonFooter,
  ],
})
export class SettingsPage {
  private readonly mainService = inject(MainService);
  private readonly alerts = inject(AlertController);
  private readonly codeSheet = inject(CodeSheetService);
  private readonly navigation = inject(NavController);

  /** The held record, read again each time the screen shows, so edits made meanwhile appear. */
  protected readonly user = signal<User | undefined>(undefined);
  protected readonly placeholderAvatar = environment.placeholderAvatar;

  constructor() {
    addIcons({ personOutline, lockClosedOutline, notificationsOutline, exitOutline, closeOutline });
  }

  /**
   * Ionic keeps a page alive while others are stacked on top of it, so the constructor would not
   * run again on return; this hook does.
   */
  ionViewWillEnter(): void {
    const user = this.mainService.user;
    // The copy gives the signal a new reference: signals compare by identity, so a record changed
    // in place would otherwise not redraw this OnPush view. With no user, undefined passes
    // through.
    this.user.set(user && { ...user });
  }

  protected disconnect(): void {
    this.confirm('Déconnexion', 'Voulez-vous vraiment vous vraiment vous déconnectez?')
      .pipe(switchMap(() => this.mainService.logout()))
      .subscribe(() => this.leave());
  }

  /** A code sent by mail confirms the deletion; the request's answer goes back whole with it. */
  protected deleteAccount(): void {
    // The order matters: the first request yields the answer that validateDeletion needs, and
    // logout waits for that validation. An empty result from the code sheet is filtered out, so
    // the user then stays signed in and on this page.
    this.confirm('Suppression de compte', 'Voulez-vous vraiment supprimer votre compte?')
      .pipe(
        switchMap(() => this.mainService.deleteAccount()),
        switchMap((answer) =>
          this.codeSheet.askCode(6, DELETION_MESSAGE).pipe(
            filter(Boolean),
            switchMap((code) => this.mainService.validateDeletion({ ...answer, code })),
          ),
        ),
        switchMap(() => this.mainService.logout()),
      )
      .subscribe(() => this.leave());
  }

  /** Emits once when the user answers "Oui"; completes without a value on "Non". */
  private confirm(header: string, message: string): Observable<true> {
    // The alert opens as soon as this method is called, not on subscription, because the promise
    // starts at once.
    const asked = this.alerts
      .create({
        header,
        message,
        buttons: [
          { text: 'Non', role: 'cancel' },
          { text: 'Oui', role: CONFIRMED },
        ],
      })
      .then(async (alert) => {
        await alert.present();
        const { role } = await alert.onDidDismiss();
        // Closing the alert by its backdrop gives another role, so it counts as "Non".
        return role === CONFIRMED;
      });
    return from(asked).pipe(filter((confirmed): confirmed is true => confirmed));
  }

  private leave(): void {
    // Replaces the whole navigation stack, so going back does not return to the settings.
    void this.navigation.navigateRoot('/auth');
  }
}
