import '@angular/localize/init';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app-root';
import { startLanguage } from './i18n/start-language';
import { deviceLanguage } from './platform/device-language';

// The language settles before bootstrap: every text of the app lives in the chunks that bootstrap
// loads, so they are all read in it. English awaits nothing but the device's answer.
startLanguage(deviceLanguage)
  .then(() => bootstrapApplication(AppRoot, appConfig))
  .catch((error: unknown) => console.error(error));
