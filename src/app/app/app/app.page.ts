import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { MenuContent } from '../menu-content/menu-content';

/** The class workspace: the side menu beside the page from tablet width up, sliding over it below. */
@Component({
  selector: 'app-app',
  templateUrl: './app.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSplitPane, IonMenu, IonRouterOutlet, MenuContent],
})
export class AppPage {}
