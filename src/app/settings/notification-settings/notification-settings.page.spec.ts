/*
 * Operates the notification settings page through its rendered controls and answers its HTTP
 * requests by hand. Before each test the page has loaded `STORED`, so a request body can be
 * compared with that object plus the change just made. Controls are found by their visible French
 * label.
 */
import { TestBed } from '@angular/core/testing';
import type { NotificationSettings } from '../../core/records';
import { API, type SessionTest, sent, setUpSession, validToken } from '../../core/testing/session-testing';
import { NotificationSettingsPage } from './notification-settings.page';

const STORED: NotificationSettings = {
  kinds: {
    grades: 'instant',
    report_cards: 'instant',
    absences: 'instant',
    announcements: 'instant',
    forum: 'instant',
    lesson_notes: 'instant',
    fees: 'instant',
  },
  quiet_hours: { enabled: true, start: '21:00', end: '07:00' },
  summary_time: '18:00',
};
const URL = `${API}me/notification-settings`;

describe('NotificationSettingsPage', () => {
  let test: SessionTest;
  let select: (label: string) => HTMLIonSelectElement;

  beforeEach(async () => {
    test = await setUpSession({ stored: validToken() });
    const fixture = TestBed.createComponent(NotificationSettingsPage);
    (await sent(test.http, { method: 'GET', url: URL })).flush(STORED);
    await fixture.whenStable();
    const page = fixture.nativeElement as HTMLElement;
    // Searches at each call, so it reads the current elements; an unknown label gives `undefined`
    // and fails where it is used.
    select = (label) => Array.from(page.querySelectorAll('ion-select')).find((element) => element.label === label)!;
  });
  // Fails the test if a request was left unclaimed, which is what proves that nothing extra was
  // sent.
  afterEach(() => test.http.verify());

  const change = (label: string, value: string) =>
    select(label).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));

  it('saves each change at once, in order, each with the whole settings', async () => {
    change('Notes', 'summary');
    // Made before the first save is answered: the second PUT has to wait, yet its body must
    // contain both changes.
    change('Fin', '06:00');
    const first = await sent(test.http, { method: 'PUT', url: URL });
    expect(first.request.body).toEqual({ ...STORED, kinds: { ...STORED.kinds, grades: 'summary' } });
    first.flush(first.request.body);
    const second = await sent(test.http, { method: 'PUT', url: URL });
    expect(second.request.body).toEqual({
      ...STORED,
      kinds: { ...STORED.kinds, grades: 'summary' },
      quiet_hours: { ...STORED.quiet_hours, end: '06:00' },
    });
    second.flush(second.request.body);
  });

  it('turns the quiet hours off, and their hours with them, but not the summary hour', async () => {
    const page = select('Début').closest('ion-content')!;
    page.querySelector('ion-toggle')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    const saved = await sent(test.http, { method: 'PUT', url: URL });
    // Only `enabled` changes; the stored start and end stay in the body, ready for when the quiet
    // hours are turned on again.
    expect(saved.request.body).toEqual({ ...STORED, quiet_hours: { ...STORED.quiet_hours, enabled: false } });
    saved.flush(saved.request.body);
    await vi.waitFor(() =>
      expect(['Début', 'Fin', 'Heure du résumé du soir'].map((label) => select(label).disabled)).toEqual([
        true,
        true,
        false,
      ]),
    );
  });

  it('sends nothing for a choice that changes nothing, and shows what is stored after a refused save', async () => {
    // Already the stored value, so no request follows and the PUT claimed below belongs to
    // "never".
    change('Communiqués', 'instant');
    change('Communiqués', 'never');
    (await sent(test.http, { method: 'PUT', url: URL })).flush(
      { message: 'Requête invalide.' },
      { status: 400, statusText: 'Bad Request' },
    );
    // The refusal makes the page load again, and this answer replaces the "never" it was already
    // showing.
    (await sent(test.http, { method: 'GET', url: URL })).flush(STORED);
    await vi.waitFor(() => expect(select('Communiqués').value).toBe('instant'));
  });
});
