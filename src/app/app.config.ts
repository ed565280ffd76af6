import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';

/**
 * What the first download bootstraps; Ionic and the shell come with the shell's own injector, the
 * HTTP client with the first request (`src/services/http-transport.ts`).
 */
export const appConfig: ApplicationConfig = {
  providers: [provideZonelessChangeDetection()],
};
