import { apiPrefix, photoPath } from '@plaintly/protocol';

// Values fixed when the app is built: scripts/build.mjs passes them to the bundler as defines.
// Unit tests and development builds without those defines get the local server of `npm start`.
declare const PLAINTLY_API_URL: string | undefined;
declare const PLAINTLY_IMAGE_URL: string | undefined;
declare const PLAINTLY_MAPS_KEY: string | undefined;
declare const PLAINTLY_TILE_URL: string | undefined;
declare const PLAINTLY_TILE_ATTRIBUTION: string | undefined;
declare const PLAINTLY_PUSH_SENDER_ID: string | undefined;
declare const PLAINTLY_FALLBACK_DEVICE_TOKEN: string | undefined;

const localApi = `http://localhost:8100${apiPrefix}/`;

export const buildEnv = {
  apiUrl: typeof PLAINTLY_API_URL === 'string' ? PLAINTLY_API_URL : localApi,
  imageUrl: typeof PLAINTLY_IMAGE_URL === 'string' ? PLAINTLY_IMAGE_URL : localApi + photoPath,
  mapsKey: typeof PLAINTLY_MAPS_KEY === 'string' ? PLAINTLY_MAPS_KEY : '',
  tileUrl: typeof PLAINTLY_TILE_URL === 'string' ? PLAINTLY_TILE_URL : 'http://localhost:8100/tiles/{z}/{x}/{y}.png',
  tileAttribution:
    typeof PLAINTLY_TILE_ATTRIBUTION === 'string'
      ? PLAINTLY_TILE_ATTRIBUTION
      : '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  pushSenderId: typeof PLAINTLY_PUSH_SENDER_ID === 'string' ? PLAINTLY_PUSH_SENDER_ID : '',
  fallbackDeviceToken:
    typeof PLAINTLY_FALLBACK_DEVICE_TOKEN === 'string' ? PLAINTLY_FALLBACK_DEVICE_TOKEN : '00000000000000000',
} as const;
