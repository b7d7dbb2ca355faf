import { registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';
import { enableProdMode } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/core/app-root/app-root';
import { environment } from './environments/environment';

registerLocaleData(localeFr, 'fr');
if (environment.production) enableProdMode();

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

// Evaluating the bundle, setting the app up and drawing its root each take a task of their own, not one long
// task that holds the page.
nextTask()
  .then(() => createApplication(appConfig))
  .then(async (app) => {
    await nextTask();
    app.bootstrap(AppRoot);
  })
  .catch((error: unknown) => console.error(error));
