import { ChangeDetectionStrategy, Component, type OnDestroy, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import { NetworkStatus } from '../platform/network-status';
import { nextAddress } from './offline-address';

/** Start-up found no service to talk to: says so, and goes on where it was heading once asked or back online. */
@Component({
  selector: 'app-offline',
  templateUrl: './offline.page.html',
  styleUrl: './offline.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon],
})
export class OfflinePage implements OnDestroy {
  private readonly navigation = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly stopListening = inject(NetworkStatus).onOnline(() => this.retry());

  constructor() {
    addIcons({ cloudOfflineOutline });
  }

  /** The guards of the address run again: without an answer the navigation is abandoned and this screen stays. */
  protected retry(): void {
    void this.navigation.navigateRoot(nextAddress(this.route.snapshot.queryParamMap.get('next')));
  }

  ngOnDestroy(): void {
    this.stopListening();
  }
}
