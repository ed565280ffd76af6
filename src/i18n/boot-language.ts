import '@angular/localize/init';
import { deviceLanguage } from '../platform/device-language';
import { startLanguage } from './start-language';

// Imported first by main.ts: the texts of the app's language are in place before any other module
// runs, the first screen's constants included. English awaits nothing but the device's answer.
await startLanguage(deviceLanguage);
