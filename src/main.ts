import { enableProdMode } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/core/app-root/app-root';
import { Sounds, preloadedSounds } from './app/core/platform/sounds';
import { environment } from './environments/environment';

const sounds = preloadedSounds();
if (environment.production) enableProdMode();

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

// Evaluating the bundle, setting the app up and drawing its root each take a task of their own, not one long
// task that holds the page.
nextTask()
  .then(() => createApplication({ providers: [...appConfig.providers, { provide: Sounds, useValue: sounds }] }))
  .then(async (app) => {
    await nextTask();
    app.bootstrap(AppRoot);
  })
  .catch((error: unknown) => console.error(error));
