import { registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { routes } from './app/app.routes';
import { AppRoot } from './app/core/app-root/app-root';
import { preloadSounds } from './app/core/app-sounds';
import { Sounds } from './app/core/platform/sounds';
import { prefetchStartScreen } from './app/core/start-screen-prefetch';
import { environment } from './environments/environment';

// The first screen's code downloads while Angular starts, rather than after.
prefetchStartScreen(routes, location.pathname);
registerLocaleData(localeFr, 'fr');
const sounds = preloadSounds();
if (environment.production) enableProdMode();
bootstrapApplication(AppRoot, {
  providers: [...appConfig.providers, { provide: Sounds, useValue: sounds }],
}).catch((error: unknown) => console.error(error));
