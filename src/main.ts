import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app-root';
import { startMapsLoad } from './platform/maps-start';

bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => console.error(error));
// The location picker finds the Maps script ready; without a maps key nothing is fetched.
startMapsLoad();
