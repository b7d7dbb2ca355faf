import type { ProfileType } from '../../core/records';

export interface MenuEntry {
  label: string;
  route: string;
  icon: string;
  /** Below the current class's node; none: the entry never shows a badge. */
  badgePath?: string;
  /** Sections that concern a pupil only: a professor does not see them. */
  pupilOnly?: boolean;
}

const ENTRIES: readonly MenuEntry[] = [
  { label: 'Accueil', route: '/app/summary', icon: 'book' },
  { label: 'Matières', route: '/app/subjects', icon: 'cube', badgePath: 'class_subject' },
  { label: 'Emploi du temps', route: '/app/timeline', icon: 'time', badgePath: 'class_timeline' },
  { label: 'Bulletins', route: '/app/bulletin', icon: 'document', badgePath: 'class_bulletin', pupilOnly: true },
  { label: 'Notes', route: '/app/notes', icon: 'bookmark', badgePath: 'class_note', pupilOnly: true },
  { label: 'Absences', route: '/app/missings', icon: 'eye-off', badgePath: 'class_missing', pupilOnly: true },
  { label: 'Scolarité', route: '/app/scolarity', icon: 'cash', badgePath: 'class_scolarity', pupilOnly: true },
  { label: 'Communiqués', route: '/app/announcement', icon: 'alert', badgePath: 'class_announcement' },
];

/** The side menu's entries for a profile type, in menu order. */
export function menuEntries(type: ProfileType | undefined): MenuEntry[] {
  return ENTRIES.filter((entry) => !entry.pupilOnly || type !== 'professor');
}
