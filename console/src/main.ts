import '@angular/localize/init';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { LOCALE_ID, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { ConsoleRoot } from './app/console-root';
import { csrfInterceptor } from './app/console-api';
import { consoleRoutes } from './app/console-routes';
import { consoleLocale } from './i18n/start-language';

consoleLocale()
  .then((locale) =>
    bootstrapApplication(ConsoleRoot, {
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withFetch(), withInterceptors([csrfInterceptor])),
        provideRouter(consoleRoutes, withComponentInputBinding()),
        { provide: LOCALE_ID, useValue: locale },
      ],
    }),
  )
  .catch((error: unknown) => console.error(error));
