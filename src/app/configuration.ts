import { buildEnv } from './build-env';

/** The application's settings; fixed with the build, never instantiated. */
export abstract class Configuration {
  static readonly APPTITLE = 'Plaintly';
  static readonly APIURL: string = buildEnv.apiUrl;
  static readonly IMAGEURL: string = buildEnv.imageUrl;
  static readonly MAPS_KEY: string = buildEnv.mapsKey;
  static readonly PUSH_SENDER_ID: string = buildEnv.pushSenderId;
  static readonly FALLBACK_DEVICE_TOKEN: string = buildEnv.fallbackDeviceToken;
}
