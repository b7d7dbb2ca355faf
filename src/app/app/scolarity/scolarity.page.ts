import { CurrencyPipe, DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { switchMap } from 'rxjs';
import { MainService } from '../../core/main.service';
import type { Enrolment, Instalment } from '../../core/records';
import { PageWrapper } from '../page-wrapper/page-wrapper';
import { type FeeRow, feeRows, paymentRequest } from './fee-schedule';

/** The fee schedule of the current enrolment: pay an instalment on the service's page, or open a receipt. */
@Component({
  selector: 'app-scolarity',
  templateUrl: './scolarity.page.html',
  styleUrl: './scolarity.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageWrapper,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonButton,
    IonIcon,
    CurrencyPipe,
    DatePipe,
  ],
})
export class ScolarityPage {
  private readonly mainService = inject(MainService);
  private readonly actionSheets = inject(ActionSheetController);

  /** Set by the payment page's link back: a new value loads the schedule again. */
  readonly refresh = input<string>();

  /** None until the first answer; a failed load keeps what was shown. */
  protected readonly inscription = signal<Enrolment | undefined>(undefined);
  /** Read from the tree at every change, so the due marks follow the service. */
  private readonly currentMonth = computed(() => {
    const id = this.inscription()?.id;
    if (id === undefined) return undefined;
    const node = this.mainService.getCurrentClassPreferences(`class_scolarity/scolarity/${id}`)?.[0];
    return node?.meta.currentMonth;
  });
  protected readonly rows = computed(() => {
    const inscription = this.inscription();
    return inscription ? feeRows(inscription, this.currentMonth()) : [];
  });

  constructor() {
    inject(Title).setTitle('Scolarité');
    addIcons({ ellipsisVertical });
    const reloads = computed(() => ({ schoolClass: this.mainService.currentClass, refresh: this.refresh() }));
    toObservable(reloads)
      .pipe(
        switchMap(() => this.mainService.getInscription()),
        takeUntilDestroyed(),
      )
      .subscribe((answer) => this.inscription.set(answer));
  }

  protected async showDetails(row: FeeRow): Promise<void> {
    const { instalment } = row;
    const sheet = await this.actionSheets.create({
      header: instalment.name,
      buttons: [
        instalment.transaction
          ? { text: 'Imprimer le reçu', handler: () => this.showBill(instalment) }
          : { text: 'Effectuer le paiement', handler: () => this.makePayment(instalment) },
        { text: 'Annuler', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** The payment happens on the service's page; the schedule changes on the next load. */
  protected makePayment(instalment: Instalment): void {
    this.mainService.requestScolarityPayment(paymentRequest(instalment)).subscribe((answer) => {
      if (typeof answer?.redirect_url === 'string') void this.mainService.openUrl(answer.redirect_url);
    });
  }

  protected showBill(instalment: Instalment): void {
    const url = instalment.transaction?.url;
    if (url) void this.mainService.openUrl(url);
  }
}
