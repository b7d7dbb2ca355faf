/*
 * Names the window after the `title` in the data of the active route, so one component can serve
 * several routes. The title is read once, when the component is created.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { constructOutline } from 'ionicons/icons';
import { PageWrapper } from '../page-wrapper/page-wrapper';

/** Stands in for a workspace screen that is not built yet, saying so. */
@Component({
  selector: 'app-coming-soon',
  templateUrl: './coming-soon.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageWrapper, IonList, IonItem, IonIcon, IonLabel],
})
export class ComingSoonPage {
  constructor() {
    // Route data is untyped, so the value is held as unknown and replaced by the fallback name
    // unless it is a string.
    const title: unknown = inject(ActivatedRoute).snapshot.data['title'];
    inject(Title).setTitle(typeof title === 'string' ? title : 'Quelmi');
    addIcons({ constructOutline });
  }
}
