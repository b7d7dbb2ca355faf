import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, type Routes, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { AuthToken } from '../auth/auth-token';
import { TOKEN_KEY, TokenStorage } from '../auth/token-storage';
import { ApiInterceptor } from '../http/api.interceptor';
import { ChannelFactory } from '../realtime/channel-factory';
import { SocketChannel } from '../realtime/socket-channel';
import { MainService } from '../main.service';
import type { AuthTokenPayload, User } from '../records';
import { type PlatformFakes, createPlatformFakes, provideFakes } from './platform-fakes';

/** Helpers for tests of the session, the HTTP layer, the guards and the client. */

export const API = environment.apiUrl;

@Component({ selector: 'app-blank', template: '' })
export class BlankComponent {}

const TEST_ROUTES: Routes = [
  {
    path: 'auth',
    children: [
      { path: 'login', component: BlankComponent },
      { path: '', redirectTo: 'login', pathMatch: 'full' },
    ],
  },
  { path: '**', component: BlankComponent },
];

export function token(payload: Partial<AuthTokenPayload>, receivedMsAgo = 0): AuthToken {
  return new AuthToken({ access_token: 'access-1', ...payload }, 'email', new Date(Date.now() - receivedMsAgo));
}

export const validToken = () => token({ refresh_token: 'refresh-1', expires_in: 900 });
export const expiredToken = () => token({ refresh_token: 'refresh-1', expires_in: 900 }, 3_600_000);

export interface SessionTest {
  fakes: PlatformFakes;
  http: HttpTestingController;
  mainService: MainService;
  storage: TokenStorage;
  router: Router;
}

/** The real session, HTTP layer and client over Angular's HTTP testing backend and platform fakes. */
export async function setUpSession(
  options: { stored?: AuthToken | string; routes?: Routes; configure?: () => void } = {},
): Promise<SessionTest> {
  const fakes = createPlatformFakes();
  const { stored } = options;
  if (stored) fakes.credentials.entries.set(TOKEN_KEY, typeof stored === 'string' ? stored : stored.toStored());
  TestBed.configureTestingModule({
    providers: [
      ...provideFakes(fakes),
      provideIonicAngular(),
      provideHttpClient(withInterceptors([ApiInterceptor])),
      provideHttpClientTesting(),
      provideRouter(options.routes ?? TEST_ROUTES),
    ],
  });
  options.configure?.();
  const storage = TestBed.inject(TokenStorage);
  await storage.load();
  const mainService = TestBed.inject(MainService);
  // Channels are built but never dial out: nothing listens at apiUrl during unit tests.
  vi.spyOn(TestBed.inject(ChannelFactory), 'open').mockImplementation(
    (namespace = '', _autoConnect = true, query) => new SocketChannel(namespace, false, query ?? null, 'unit-test'),
  );
  return {
    fakes,
    storage,
    http: TestBed.inject(HttpTestingController),
    mainService,
    router: TestBed.inject(Router),
  };
}

/** Holds the user as the first answer of "me" does, with the main channel and the tree it opens. */
export function signIn(test: SessionTest, user: User): void {
  test.mainService.me().subscribe();
  test.http.expectOne(`${API}me`).flush(user);
}

type RequestMatch = Parameters<HttpTestingController['expectOne']>[0];

/** The one request matching `match`, once it has gone out (within the bounded wait of `vi.waitFor`). */
export function sent(http: HttpTestingController, match: RequestMatch): Promise<TestRequest> {
  return vi.waitFor(() => http.expectOne(match));
}
