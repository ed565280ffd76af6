import { cappedJson } from './capped-json.js';
import type { GeoCache } from './geo-cache.js';
import { byDistance, type Geocoder, type Place, type Position } from './place.js';
import type { Throttle, TurnOptions } from './throttle.js';

// An outside geocoder that speaks the Nominatim interface (format=jsonv2). Every question goes
// through the throttle and the database cache. Only real answers are kept: a failure, or the
// service's {"error": …}, is asked again next time.

interface NominatimPlace {
  name?: unknown;
  display_name?: unknown;
  lat?: unknown;
  lon?: unknown;
  /** With addressdetails=1: the parts of the address, the settlement among them. */
  address?: { city?: unknown; town?: unknown; village?: unknown };
}

const timeoutMs = 5000;
/** Ten places are a few kilobytes; anything near this is no answer to our questions. */
const maxAnswerBytes = 512 * 1024;
/** More places than any question asks for are dropped before the answer is used or kept. */
const maxPlaces = 20;
/** Place kinds asked for as nearby places, one question each. */
const nearbyPhrases = ['shop', 'bank', 'hospital'];

/** Coordinates rounded as asked and as cached: 5 decimals (about 1 m) for addresses, 3 for the areas of nearby places. */
const rounded = (value: number, decimals: number) => Number(value.toFixed(decimals));

function toPlace(raw: NominatimPlace): Place | undefined {
  const lat = Number(raw.lat);
  const lon = Number(raw.lon);
  if (typeof raw.display_name !== 'string' || !Number.isFinite(lat) || !Number.isFinite(lon)) return undefined;
  const name = typeof raw.name === 'string' && raw.name !== '' ? raw.name : raw.display_name.split(',')[0]!.trim();
  const { city, town, village } = raw.address ?? {};
  const settlement = [city, town, village].find((part): part is string => typeof part === 'string' && part !== '');
  return { name, address: raw.display_name, lat, lon, ...(settlement && { town: settlement }) };
}

/** The viewbox parameter around a position: `radius` metres each way. */
function viewbox({ lat, lon }: Position, radius: number): string {
  const dLat = radius / 111_320;
  const dLon = radius / (111_320 * Math.cos((lat * Math.PI) / 180));
  return [lon - dLon, lat + dLat, lon + dLon, lat - dLat].map((v) => v.toFixed(6)).join(',');
}

export function nominatim(options: {
  baseUrl: string;
  userAgent: string;
  throttle: Throttle;
  cache: GeoCache;
}): Geocoder {
  const base = options.baseUrl.endsWith('/') ? options.baseUrl : options.baseUrl + '/';

  /** One question: from the cache, else from the service in its turn; undefined when it failed. */
  async function ask(path: string, params: Record<string, string>, turn: TurnOptions): Promise<unknown> {
    const url = new URL(path, base);
    for (const [key, value] of Object.entries({ format: 'jsonv2', ...params })) url.searchParams.set(key, value);
    const question = url.pathname.slice(new URL(base).pathname.length) + url.search;
    const cached = await options.cache.get(question);
    if (cached !== undefined) return cached;
    const answer = await options.throttle.run(async () => {
      try {
        const response = await fetch(url, {
          headers: { 'User-Agent': options.userAgent, Accept: 'application/json' },
          signal: AbortSignal.timeout(timeoutMs),
        });
        if (response.ok) return kept(await cappedJson(response, maxAnswerBytes));
        await response.body?.cancel();
        return undefined;
      } catch {
        return undefined;
      }
    }, turn);
    if (answer !== undefined) await options.cache.put(question, answer);
    return answer;
  }

  /** A list of places, at most `maxPlaces`, or an object that is not an error; else undefined. */
  const kept = (answer: unknown): unknown => {
    if (Array.isArray(answer)) return answer.slice(0, maxPlaces);
    return typeof answer === 'object' && answer !== null && !('error' in answer) ? answer : undefined;
  };

  const places = (answer: unknown): Place[] | undefined =>
    Array.isArray(answer) ? answer.flatMap((raw: NominatimPlace) => toPlace(raw) ?? []) : undefined;

  return {
    async reverse(at, asker) {
      const answer = (await ask(
        'reverse',
        { lat: String(rounded(at.lat, 5)), lon: String(rounded(at.lon, 5)), zoom: '18' },
        { asker },
      )) as NominatimPlace | undefined;
      // A position the service knows nothing about answers {"error": …}.
      return typeof answer?.display_name === 'string' ? answer.display_name : undefined;
    },

    async search(text, near, asker) {
      const params: Record<string, string> = { q: text, limit: '10', addressdetails: '1' };
      if (near) params['viewbox'] = viewbox({ lat: rounded(near.lat, 2), lon: rounded(near.lon, 2) }, 20_000);
      return places(await ask('search', params, { asker }));
    },

    async nearby(at, radius, asker) {
      // Asked for the rounded area, widened so that it covers the position wherever it lies in it.
      const area = { lat: rounded(at.lat, 3), lon: rounded(at.lon, 3) };
      const answers = await Promise.all(
        nearbyPhrases.map((phrase) =>
          ask(
            'search',
            { q: phrase, viewbox: viewbox(area, radius + 80), bounded: '1', limit: '5' },
            { background: true, asker },
          ).then(places),
        ),
      );
      return byDistance(
        answers.flatMap((list) => list ?? []),
        at,
      ).slice(0, 10);
    },
  };
}
