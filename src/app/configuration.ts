import { buildEnv } from './build-env';

/** The application's settings, fixed with the build. */
export const Configuration = {
  APPTITLE: 'Plaintly',
  APIURL: buildEnv.apiUrl,
  IMAGEURL: buildEnv.imageUrl,
  MAPS_KEY: buildEnv.mapsKey,
  /** Map tiles of the open map ({z}/{x}/{y}), used when there is no maps key, and the credit (markup) they require. */
  TILE_URL: buildEnv.tileUrl,
  TILE_ATTRIBUTION: buildEnv.tileAttribution,
  PUSH_SENDER_ID: buildEnv.pushSenderId,
  FALLBACK_DEVICE_TOKEN: buildEnv.fallbackDeviceToken,
} as const;
