import { ChangeDetectionStrategy, Component, input, model, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { addIcons } from 'ionicons';
import { caretDown } from 'ionicons/icons';

/** A choice's label when the caller gives no reader: the choice as text, empty for none. */
const asText = (value: unknown): string => (value == null ? '' : String(value));

/**
 * A one-line selector whose choices open in a bottom sheet, each with its unseen count; the triangle
 * turns red while another choice than the selected one has something unseen.
 */
@Component({
  selector: 'app-badged-select',
  templateUrl: './badged-select.html',
  styleUrl: './badged-select.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonIcon, IonBadge, IonModal, IonContent, IonList, IonFooter],
})
export class BadgedSelect<T> {
  readonly values = input<readonly T[]>([]);
  /** The selected choice; a new choice made in the sheet goes out through `valueChange`. */
  readonly value = model<T | undefined>(undefined);
  readonly getNameOfValue = input<(value: T | undefined) => string>(asText);
  readonly badgeValue = input<((value: T) => number | null | undefined) | undefined>(undefined);
  /** An accessible name for the row, read before the selected label. */
  readonly label = input('');

  protected readonly open = signal(false);

  constructor() {
    addIcons({ caretDown });
  }

  /** The selected choice opens the sheet (again); another one becomes the selection and closes it. */
  select(value: T | undefined): void {
    if (value === this.value()) {
      this.open.set(true);
      return;
    }
    this.value.set(value);
    this.open.set(false);
  }

  /** Read at every redraw: the selected choice's own count never lights the triangle. */
  oneHasPreference(): boolean {
    const selected = this.value();
    return this.values().some((value) => value !== selected && !!this.countOf(value));
  }

  protected countOf(value: T): number {
    return Number(this.badgeValue()?.(value) ?? 0) || 0;
  }

  protected close(): void {
    this.open.set(false);
  }
}
