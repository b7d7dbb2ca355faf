/*
 * Gathers the root providers the application starts with: zoneless change detection, the French
 * locale, routing, HTTP and the credential store, followed by two start-up initialisers. Angular
 * runs the initialisers in an injection context, which is why the inline one can call `inject`;
 * its `void` turns the result into undefined, leaving Angular nothing to wait for.
 */
import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import {
  type ApplicationConfig,
  LOCALE_ID,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { ApiInterceptor } from './core/http/api.interceptor';
import { MainService } from './core/main.service';
import { NextScreenPreloading } from './core/next-screen-preloading';
import { provideIonic } from './core/provide-ionic';
import { provideCredentialStore } from './core/platform/credential-store.provider';
import { followSessionWithPush } from './home/push/follow-session';

/**
 * Component input binding copies route parameters into inputs of the same name; the announcement
 * detail page depends on it for its `id`.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: LOCALE_ID, useValue: 'fr' },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Sheets and modals hand their settings to signal inputs.
    provideIonic({ useSetInputAPI: true }),
    provideRouter(routes, withPreloading(NextScreenPreloading), withComponentInputBinding()),
    provideHttpClient(withXhr(), withInterceptors([ApiInterceptor])),
    provideCredentialStore(),
    provideAppInitializer(followSessionWithPush),
    // Not awaited: the start goes on while the user record is on its way.
    provideAppInitializer(() => void inject(MainService).askUserAtStart()),
  ],
};
