import type { Database } from '../db/database.js';
import type { Settings } from '../settings.js';
import { gazetteer } from './gazetteer.js';
import { geoCache } from './geo-cache.js';
import { nominatim } from './nominatim.js';
import type { Geocoder } from './place.js';
import { Throttle } from './throttle.js';

/**
 * At most one question a second to an outside geocoder, shared out among the server's worker
 * processes and the machines of the deployment (GEOCODER_MACHINES); a tenth of a second to spare, so that jitter on the way never brings two closer.
 */
const intervalMs = 1100;
/** Longer than this in the queue, and the citizen gets the coordinates (or a retry message) instead. */
const maxWaitMs = 8000;

/** The outside geocoder of GEOCODER_URL, or the built-in gazetteer when none is set. */
export function geocoderOf(settings: Settings, database: Database): Geocoder {
  if (!settings.geocoderUrl) return gazetteer;
  const protocol = new URL(settings.geocoderUrl).protocol;
  if (protocol !== 'http:' && protocol !== 'https:')
    throw new Error(`GEOCODER_URL must be http(s)://, got "${settings.geocoderUrl}"`);
  return nominatim({
    baseUrl: settings.geocoderUrl,
    userAgent: settings.geoUserAgent,
    throttle: new Throttle(intervalMs * settings.workers * settings.geocoderMachines, maxWaitMs),
    cache: geoCache(database.db, settings.now),
  });
}
