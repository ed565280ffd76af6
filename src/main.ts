import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { startMapsLoad } from './platform/maps-start';

bootstrapApplication(MyApp, appConfig).catch((error: unknown) => console.error(error));
// The location picker finds the Maps script ready; without a maps key nothing is fetched.
startMapsLoad();
