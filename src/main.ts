import { registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/core/app-root/app-root';
import { preloadSounds } from './app/core/app-sounds';
import { Sounds } from './app/core/platform/sounds';
import { environment } from './environments/environment';

registerLocaleData(localeFr, 'fr');
const sounds = preloadSounds();
if (environment.production) enableProdMode();
// Evaluating the bundle and starting the app run as two tasks, not one long one that holds the page.
setTimeout(() => {
  bootstrapApplication(AppRoot, {
    providers: [...appConfig.providers, { provide: Sounds, useValue: sounds }],
  }).catch((error: unknown) => console.error(error));
});
