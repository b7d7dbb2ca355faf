import { registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';
import { type EnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';

/** The French data of Angular's date and number pipes, set up by the area whose screens format with them. */
export function provideFrenchFormats(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => registerLocaleData(localeFr, 'fr'));
}
