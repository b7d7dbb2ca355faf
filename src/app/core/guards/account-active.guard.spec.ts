/*
 * Takes an inactive account through the guard by way of router navigations, with a fake code sheet
 * and HTTP answers given by hand. The requests come one after another, the user record, the mailed
 * code, then its confirmation, so each must be answered before the next can be awaited. Each
 * navigation to home starts from /other, which tells staying put apart from reaching home or the
 * login screen.
 */
import { TestBed } from '@angular/core/testing';
import type { Routes } from '@angular/router';
import { CodeSheetService } from '../code-sheet/code-sheet.service';
import type { User } from '../records';
import { API, BlankComponent, type SessionTest, sent, setUpSession, validToken } from '../testing/session-testing';
import { AccountActiveGuard } from './account-active.guard';
import { AuthGuard } from './auth.guard';

/**
 * The guard answers /auth, and the redirect below turns that into the /auth/login the tests
 * expect.
 */
const ROUTES: Routes = [
  { path: 'home', component: BlankComponent, canActivate: [AuthGuard, AccountActiveGuard] },
  { path: 'auth/login', component: BlankComponent },
  { path: 'auth', redirectTo: 'auth/login', pathMatch: 'full' },
  { path: 'other', component: BlankComponent },
];

const NEW_USER: User = { id: 8, full_name: 'Koffi Yao', email: 'koffi@e2e.test', photo_url: null, active: false };

/** A code sheet that closes with `code` (undefined: closed by the user). */
function fakeCodeSheet(code: string | undefined) {
  // Borrows the real askCode, which runs with this object as its this and so calls the fake
  // showModal.
  return {
    showModal: vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => ({ data: code }) })),
    askCode: CodeSheetService.prototype.askCode,
  };
}

describe('AccountActiveGuard', () => {
  let test: SessionTest;

  async function openHomeFromOther(code: string | undefined) {
    const sheet = fakeCodeSheet(code);
    test = await setUpSession({
      routes: ROUTES,
      stored: validToken(),
      configure: () => TestBed.overrideProvider(CodeSheetService, { useValue: sheet }),
    });
    // Gives the router a current address to stay on when home is refused.
    await test.router.navigateByUrl('/other');
    // A guard that gets no answer abandons the navigation, which the router reports as an error.
    const done = test.router.navigateByUrl('/home').catch(() => false);
    // Sends a copy, so that a change to the held record cannot reach the shared constant.
    (await sent(test.http, `${API}me`)).flush({ ...NEW_USER });
    // The promise is wrapped in an object because an async function would otherwise wait for it,
    // and it settles only after the test has answered the remaining requests.
    return { sheet, done };
  }

  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  // Fails on a request left unanswered, so a closed sheet is also shown to send no confirmation.
  afterEach(() => test.http.verify());

  it.each([
    ['an active answer opens home', { active: true }, '/home'],
    ['an answer still inactive leaves the user where the navigation started', { active: false }, '/other'],
  ])('asks the mailed code of an inactive account: %s', async (_name, answer, url) => {
    const { sheet, done } = await openHomeFromOther('012345');
    (await sent(test.http, `${API}me/ask-email-validation`)).flush({});
    const confirmation = await sent(test.http, `${API}me/email-validation`);
    expect(sheet.showModal).toHaveBeenCalledExactlyOnceWith(
      6,
      "Un code à 6 chiffres vous a été envoyé. Merci de l'indiquer afin de pouvoir activer votre compte.",
    );
    // The code travels as text, which keeps its leading zero.
    expect(confirmation.request.body).toEqual({ digits: '012345' });
    confirmation.flush({ ...NEW_USER, ...answer });
    await done;
    expect(test.router.url).toBe(url);
    expect(test.mainService.user?.active).toBe(answer.active);
  });

  it('leads to the login screen when the sheet is closed without a code', async () => {
    const { done } = await openHomeFromOther(undefined);
    (await sent(test.http, `${API}me/ask-email-validation`)).flush({});
    await done;
    expect(test.router.url).toBe('/auth/login');
  });

  it('stays where it started when no code could be sent, and later refuses at once from the held record', async () => {
    const { sheet, done } = await openHomeFromOther('012345');
    (await sent(test.http, `${API}me/ask-email-validation`)).flush(
      { message: 'Trop de tentatives' },
      { status: 429, statusText: 'Too Many' },
    );
    expect(await done).toBe(false);
    expect(sheet.showModal).not.toHaveBeenCalled();
    expect(test.router.url).toBe('/other');

    // The record is held by now, so the guard returns its active flag, false, and asks for no new
    // code.
    expect(await test.router.navigateByUrl('/home')).toBe(false);
    expect(sheet.showModal).not.toHaveBeenCalled();
  });
});
