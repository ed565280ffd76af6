import { ApplicationConfig, LOCALE_ID, provideZonelessChangeDetection } from '@angular/core';
import { activeLocale } from '../i18n/language';

/**
 * What the first download bootstraps; Ionic and the shell come with the shell's own injector, the
 * HTTP client with the first request (`src/services/http-transport.ts`).
 */
export const appConfig: ApplicationConfig = {
  providers: [provideZonelessChangeDetection(), { provide: LOCALE_ID, useFactory: activeLocale }],
};
