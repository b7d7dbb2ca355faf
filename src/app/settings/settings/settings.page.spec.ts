/*
 * Follows the account deletion from the tap on its row to the return to the login area. Alerts,
 * code sheet and navigation are faked, while HTTP requests are answered by hand. `deleteAccount`
 * goes as far as the answered alert; the test then settles the deletion, its validation and the
 * logout, in that order.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, NavController } from '@ionic/angular';
import { CodeSheetService } from '../../core/code-sheet/code-sheet.service';
import { API, type SessionTest, sent, setUpSession, validToken } from '../../core/testing/session-testing';
import { SettingsPage } from './settings.page';

/** Alerts that the user answers with "Oui" (destructive) or "Non" (cancel). */
function fakeAlerts(role: 'destructive' | 'cancel') {
  // Kept apart from `create`, so that a test can wait until the alert has been answered.
  const answered = vi.fn(async () => ({ role }));
  return { answered, create: vi.fn(async () => ({ present: async () => undefined, onDidDismiss: answered })) };
}

describe('SettingsPage account deletion', () => {
  let test: SessionTest;
  let navigation: { navigateRoot: ReturnType<typeof vi.fn> };
  let alerts: ReturnType<typeof fakeAlerts>;
  let codeSheetClosed: ReturnType<typeof vi.fn>;

  async function deleteAccount(options: { role: 'destructive' | 'cancel'; code?: string }) {
    navigation = { navigateRoot: vi.fn(async () => true) };
    alerts = fakeAlerts(options.role);
    // Leaving out `code` stands for a sheet closed without one: its dismissal data is then
    // `undefined`.
    codeSheetClosed = vi.fn(async () => ({ data: options.code }));
    test = await setUpSession({
      stored: validToken(),
      // Overrides have to be registered before the test injector is created, hence this callback
      // instead of code after `setUpSession`.
      configure: () => {
        TestBed.overrideProvider(AlertController, { useValue: alerts });
        TestBed.overrideProvider(NavController, { useValue: navigation });
        TestBed.overrideProvider(CodeSheetService, {
          useValue: {
            // Just the sheet itself is faked; `askCode` is the real method, running with this
            // object as its `this`.
            showModal: async () => ({
              present: async () => undefined,
              onDidDismiss: codeSheetClosed,
            }),
            askCode: CodeSheetService.prototype.askCode,
          },
        });
      },
    });
    const fixture = TestBed.createComponent(SettingsPage);
    await fixture.whenStable();
    const rows = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item'));
    // If the row is not found nothing is clicked, and the wait below fails the test.
    rows.find((row) => row.textContent?.includes('Supprimer le compte'))?.click();
    await vi.waitFor(() => expect(alerts.answered).toHaveResolved());
  }

  // An unclaimed request fails the test here, so the "sends nothing" cases need no check of their
  // own for it.
  afterEach(() => test.http.verify());

  it.each([
    [
      'every key of the answer, unchanged, plus the code',
      { request_id: 'r-1', expires_at: '2026-01-01T00:00:00Z', data: { messages: ['Un code…'] } },
    ],
    ['the code alone for an empty answer', {}],
  ])('sends back %s, then signs out and leaves for the login area', async (_name, answer) => {
    await deleteAccount({ role: 'destructive', code: '042042' });
    (await sent(test.http, { method: 'DELETE', url: `${API}me` })).flush(answer);
    const validation = await sent(test.http, { method: 'PUT', url: `${API}validate-deletion` });
    // The code is a string, which keeps its leading zero; for the empty answer the body is just `{
    // code: '042042' }`.
    expect(validation.request.body).toEqual({ ...answer, code: '042042' });
    validation.flush({});
    const logout = await sent(test.http, { method: 'DELETE', url: `${API}logout` });
    // Checked while the logout is still unanswered, to show that leaving waits for it.
    expect(navigation.navigateRoot).not.toHaveBeenCalled();
    logout.flush({});
    await vi.waitFor(() => expect(navigation.navigateRoot).toHaveBeenCalledExactlyOnceWith('/auth'));
  });

  it('sends nothing when the user answers "Non"', async () => {
    await deleteAccount({ role: 'cancel', code: '042042' });
    expect(navigation.navigateRoot).not.toHaveBeenCalled();
  });

  it('sends nothing more and stays when the code sheet is closed without a code', async () => {
    await deleteAccount({ role: 'destructive' });
    (await sent(test.http, { method: 'DELETE', url: `${API}me` })).flush({ request_id: 'r-2' });
    // Without this wait the next check could pass before the closed sheet had been dealt with.
    await vi.waitFor(() => expect(codeSheetClosed).toHaveResolved());
    expect(navigation.navigateRoot).not.toHaveBeenCalled();
  });
});
