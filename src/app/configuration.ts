import { buildEnv } from './build-env';

/** The application's settings; fixed with the build, never instantiated. */
export abstract class Configuration {
  static readonly APPTITLE = 'Plaintly';
  static readonly APIURL: string = buildEnv.apiUrl;
  static readonly IMAGEURL: string = buildEnv.imageUrl;
  static readonly MAPS_KEY: string = buildEnv.mapsKey;
  /** Map tiles of the open map ({z}/{x}/{y}), used when there is no maps key, and the credit (markup) they require. */
  static readonly TILE_URL: string = buildEnv.tileUrl;
  static readonly TILE_ATTRIBUTION: string = buildEnv.tileAttribution;
  static readonly PUSH_SENDER_ID: string = buildEnv.pushSenderId;
  static readonly FALLBACK_DEVICE_TOKEN: string = buildEnv.fallbackDeviceToken;
}
