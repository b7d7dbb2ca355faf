/*
 * Loads the user's notification settings, shows them and saves every effective change without a
 * separate save button. Each edit goes through `change`, which updates the `settings` signal at
 * once and puts the complete new object on `saves`. The subscription made in the constructor sends
 * those objects one at a time, and loads the stored settings again when a save yields nothing.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { Subject, concatMap, defaultIfEmpty } from 'rxjs';
import { BackHeaderComponent } from '../../core/back-header/back-header';
import { MainService } from '../../core/main.service';
import type { NotificationChoice, NotificationKind, NotificationSettings } from '../../core/records';

/** The kinds in the order the service counts them in the evening summary. */
const KINDS: readonly { kind: NotificationKind; label: string }[] = [
  { kind: 'grades', label: 'Notes' },
  { kind: 'report_cards', label: 'Bulletins' },
  { kind: 'absences', label: 'Absences' },
  { kind: 'announcements', label: 'Communiqués' },
  { kind: 'forum', label: 'Forum' },
  { kind: 'lesson_notes', label: 'Cahier de texte' },
  { kind: 'fees', label: 'Scolarité' },
];

const CHOICES: readonly { value: NotificationChoice; label: string }[] = [
  { value: 'instant', label: 'Tout de suite' },
  { value: 'summary', label: 'Résumé du soir' },
  { value: 'never', label: 'Jamais' },
];

/**
 * Full hours from "00:00" to "23:00"; padding turns 7 into "07:00", the two-digit form in which
 * the settings hold their hours.
 */
const HOURS = Array.from({ length: 24 }, (_, hour) => `${String(hour).padStart(2, '0')}:00`);

/** How pushes reach the user: per kind of news, the quiet hours and the hour of the evening summary. */
@Component({
  selector: 'app-notification-settings',
  templateUrl: './notification-settings.page.html',
  styleUrl: './notification-settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackHeaderComponent,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonSpinner,
  ],
})
export class NotificationSettingsPage {
  private readonly mainService = inject(MainService);
  /**
   * Carries complete settings rather than differences, so a later save includes the earlier
   * changes and their order matters.
   */
  private readonly saves = new Subject<NotificationSettings>();

  /**
   * Stays `undefined` until the first load answers; until then `change` drops edits.
   */
  protected readonly settings = signal<NotificationSettings | undefined>(undefined);
  protected readonly kinds = KINDS;
  protected readonly choices = CHOICES;
  protected readonly hours = HOURS;
  /** The hour choices; those of the quiet hours are off while the quiet hours are. */
  protected readonly hourRows = [
    {
      label: 'Début',
      quiet: true,
      // `of` reads a row's hour from the settings and `set` stores a new one, so all three rows
      // can be handled alike.
      of: (settings: NotificationSettings) => settings.quiet_hours.start,
      set: (start: string) => this.setQuietHours({ start }),
    },
    {
      label: 'Fin',
      quiet: true,
      of: (settings: NotificationSettings) => settings.quiet_hours.end,
      set: (end: string) => this.setQuietHours({ end }),
    },
    {
      label: 'Heure du résumé du soir',
      quiet: false,
      of: (settings: NotificationSettings) => settings.summary_time,
      set: (time: string) => this.change((settings) => ({ ...settings, summary_time: time })),
    },
  ];

  constructor() {
    this.load();
    // One save after the other, in the order of the changes; a refused save shows what is stored.
    this.saves
      .pipe(concatMap((settings) => this.mainService.setNotificationSettings(settings).pipe(defaultIfEmpty(null))))
      .subscribe((saved) => {
        // `defaultIfEmpty(null)` lets a save that completes without a value arrive here as `null`.
        // The service call has to end that way rather than with an error, which would end this
        // subscription and with it all later saves.
        if (!saved) this.load();
      });
  }

  protected choose(kind: NotificationKind, choice: NotificationChoice): void {
    this.change((settings) => ({ ...settings, kinds: { ...settings.kinds, [kind]: choice } }));
  }

  protected setQuietHours(changes: Partial<NotificationSettings['quiet_hours']>): void {
    // Merges one level down: `{ end: '06:00' }` replaces the end and keeps `enabled` and `start`.
    this.change((settings) => ({ ...settings, quiet_hours: { ...settings.quiet_hours, ...changes } }));
  }

  private change(update: (settings: NotificationSettings) => NotificationSettings): void {
    const current = this.settings();
    if (!current) return;
    const next = update(current);
    // Comparing text works because the updates spread the current object and overwrite existing
    // keys, which keeps the key order. Choosing "instant" for a kind that is already "instant"
    // stops here.
    if (JSON.stringify(next) === JSON.stringify(current)) return;
    // Set before the save is answered, so a second quick change builds on this one instead of
    // undoing it.
    this.settings.set(next);
    this.saves.next(next);
  }

  private load(): void {
    this.mainService.getNotificationSettings().subscribe((settings) => this.settings.set(settings));
  }
}
