import { registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale';
import { appConfig } from './app/core/app.config';
import { AppRoot } from './app/core/app-root/app-root';
import { environment } from './environments/environment';

registerLocaleData(localeFr, 'fr');
if (environment.production) enableProdMode();
bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => console.error(error));
setDefaultOptions({ locale: fr });
