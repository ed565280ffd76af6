/*
 * Starts the console in the browser without zone.js, so views refresh through signals and template
 * events. HTTP calls pass through csrfInterceptor, routes can bind their parameters to component
 * inputs, and a failed start is logged.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { ConsoleRoot } from './app/console-root';
import { csrfInterceptor } from './app/console-api';
import { consoleRoutes } from './app/console-routes';

bootstrapApplication(ConsoleRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch(), withInterceptors([csrfInterceptor])),
    provideRouter(consoleRoutes, withComponentInputBinding()),
  ],
}).catch((error: unknown) => console.error(error));
