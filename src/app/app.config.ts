import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideIonic } from './ionic-providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    // useSetInputAPI: navigation parameters go through setInput, so they reach signal inputs.
    provideIonic({ mode: 'ios', backButtonText: '', swipeBackEnabled: false, useSetInputAPI: true }),
  ],
};
