/*
 * Runs the login screen against a fake HTTP backend and checks what the user sees and where the
 * app goes next. Each test calls submit(), which leaves one login request open, then switches to
 * fake timers, then calls answer() to flush a body and read the message lines. The variables test,
 * fixture and navigation are refilled by submit(), so answer() only works after it.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { API, type SessionTest, setUpSession } from '../../core/testing/session-testing';
import { LoginPage } from './login.page';

/** What a test reaches of the screen: its fields and its submit. */
interface LoginScreen {
  fields: LoginPage['fields'];
  login(): void;
}

describe('LoginPage results', () => {
  let test: SessionTest;
  let fixture: ComponentFixture<LoginPage>;
  let navigation: { navigateRoot: ReturnType<typeof vi.fn> };

  async function submit(): Promise<void> {
    // Assigned before the session is set up, because the provider override below reads it. The
    // stub records the redirect instead of performing it.
    navigation = { navigateRoot: vi.fn(async () => true) };
    test = await setUpSession({
      configure: () => TestBed.overrideProvider(NavController, { useValue: navigation }),
    });
    fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    // The members are protected on the page, so the cast goes through unknown to reach them.
    const screen = fixture.componentInstance as unknown as LoginScreen;
    screen.fields.group.setValue({ email: 'eleve@demo.test', password: 'Demo1234!' });
    // As if typed in: only entries that were typed go into the request.
    screen.fields.group.markAllAsDirty();
    screen.login();
  }

  // Answers the one open login request with the body and returns the trimmed text of each message
  // line once the view has settled.
  async function answer(body: object): Promise<string[]> {
    const request = test.http.expectOne(`${API}auth/login`);
    expect(request.request.body).toEqual({ email: 'eleve@demo.test', password: 'Demo1234!' });
    request.flush(body);
    await fixture.whenStable();
    const lines = (fixture.nativeElement as HTMLElement).querySelectorAll('.message-box li');
    return Array.from(lines, (line) => line.textContent?.trim() ?? '');
  }

  // Real timers come back even after a failed test, and verify() fails on a request nobody
  // answered.
  afterEach(() => {
    vi.useRealTimers();
    test.http.verify();
  });

  // Two messages give two lines with the same fixed text, so the service's own wording is not
  // shown; without data the single default message gives one line.
  it.each([
    [{ data: { messages: ['Connexion réussie.', 'Bienvenue'] } }, ['Connexion réussie', 'Connexion réussie']],
    [{}, ['Connexion réussie']],
  ])('shows one success line per message, then opens "/" 500 ms later', async (extra, lines) => {
    await submit();
    // Installed before the answer arrives, so that the redirect's timer is a fake one. Only
    // setTimeout is replaced.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    expect(await answer({ token: { access_token: 'a', refresh_token: 'r', expires_in: 900 }, ...extra })).toEqual(
      lines,
    );
    vi.advanceTimersByTime(499);
    expect(navigation.navigateRoot).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigation.navigateRoot).toHaveBeenCalledExactlyOnceWith('/');
  });

  it('shows the fixed error line for an answer without a valid token, and stays', async () => {
    await submit();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    expect(await answer({ token: { access_token: '' } })).toEqual([
      "Une erreur s'est produite merci de vérifier les informations saisies.",
    ]);
    // No redirect is waiting to run.
    vi.runAllTimers();
    expect(navigation.navigateRoot).not.toHaveBeenCalled();
  });
});
