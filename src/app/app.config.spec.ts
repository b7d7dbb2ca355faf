/*
 * Builds the injector from the real `appConfig.providers` instead of a list of its own, so a
 * provider lost from the composition shows up here. One test looks at which credential store is
 * resolved; the other loads a user, resumes the app, ends the session and reads what the push fake
 * has recorded.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { appConfig } from './app.config';
import { MainService } from './core/main.service';
import { BrowserCredentialStore } from './core/platform/credential-store.browser';
import { CredentialStore } from './core/platform/credential-store';
import { ChannelFactory } from './core/realtime/channel-factory';
import { SocketChannel } from './core/realtime/socket-channel';
import { createPlatformFakes, provideFakes } from './core/testing/platform-fakes';
import { API } from './core/testing/session-testing';
import type { User } from './core/records';

const USER: User = { id: 5, full_name: 'Awa', email: 'awa@demo.test', photo_url: null, active: true };

describe('the app composition', () => {
  it('provides the browser credential store in a browser', () => {
    // jsdom has no IndexedDB, so the start-up read of the stored token fails and says so.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: appConfig.providers });
    expect(TestBed.inject(CredentialStore)).toBeInstanceOf(BrowserCredentialStore);
  });

  it('ties push to the session from the start: a sign-out leaves the user topic, a return clears the tray', async () => {
    const fakes = createPlatformFakes();
    // The order matters: for the same token the last provider wins, so the fakes and the HTTP
    // testing backend have to follow the application's own providers to replace them.
    TestBed.configureTestingModule({
      providers: [...appConfig.providers, ...provideFakes(fakes), provideHttpClientTesting()],
    });
    const mainService = TestBed.inject(MainService);
    vi.spyOn(TestBed.inject(ChannelFactory), 'open').mockImplementation(() => new SocketChannel('', false, {}, 'x'));
    mainService.me().subscribe();
    // The answer carries user id 5, which is where the topic `user_5` expected below comes from.
    TestBed.inject(HttpTestingController).expectOne(`${API}me`).flush(USER);
    fakes.lifecycle.resumed();
    // The session ends only after the user is known and the app has resumed, so one run covers
    // both the cleared tray and the topic left.
    mainService.endSession();
    // The push code is fetched on the first of these.
    await vi.waitFor(() => {
      expect(fakes.push.trayCleared).toBe(1);
      expect(fakes.push.left).toEqual(['user_5']);
    });
  });
});
