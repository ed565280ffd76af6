import { Endpoint, searchUnavailableReply } from '@plaintly/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { reject, refuse, success } from '../envelope.js';
import { coordinatesText, type Position } from '../geo/place.js';
import { citizenOf } from '../plugins/app/sessions.js';
import { routePath } from './route-path.js';

// Addresses, nearby places and search for the open map, answered by the server so that the app
// never talks to the geocoder itself. Signed-in citizens only: an outside geocoder allows this
// deployment one question a second, which strangers must not use up.

/** A decimal number as JavaScript writes one (1e-7 included). */
const number = /^-?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i;

function coordinate(text: unknown, limit: number): number | undefined {
  if (typeof text !== 'string' || text.length > 40 || !number.test(text)) return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}

function position(lat: unknown, lon: unknown): Position {
  const at = { lat: coordinate(lat, 90), lon: coordinate(lon, 180) };
  if (at.lat === undefined || at.lon === undefined) reject(400, 'The position could not be read.');
  return at as Position;
}

type Query = Record<string, unknown>;

export const geoRoutes: FastifyPluginAsync = async (app) => {
  const { geocoder } = app.services;
  app.addHook('preHandler', app.signedIn);

  app.get(routePath(Endpoint.geoReverse), async (request: FastifyRequest<{ Querystring: Query }>) => {
    const at = position(request.query.lat, request.query.lon);
    return success({ address: (await geocoder.reverse(at, citizenOf(request).userId)) ?? coordinatesText(at) });
  });

  app.get(routePath(Endpoint.geoSearch), async (request: FastifyRequest<{ Querystring: Query }>) => {
    const { q, near } = request.query;
    const text = typeof q === 'string' ? q.trim() : '';
    if (text === '' || text.length > 200) reject(400, 'Search for between 1 and 200 characters.');
    let nearBy: Position | undefined;
    if (near !== undefined) {
      // A repeated parameter comes as a list, which is no position either.
      if (typeof near !== 'string') reject(400, 'The position could not be read.');
      const [lat, lon, extra] = near.split(',');
      if (extra !== undefined) reject(400, 'The position could not be read.');
      nearBy = position(lat, lon);
    }
    const places = await geocoder.search(text, nearBy, citizenOf(request).userId);
    if (!places) refuse(searchUnavailableReply);
    return success(places);
  });

  app.get(routePath(Endpoint.geoNearby), async (request: FastifyRequest<{ Querystring: Query }>) => {
    const at = position(request.query.lat, request.query.lon);
    const radius = Math.min(1000, Math.max(10, Number(request.query.radius) || 50));
    return success(await geocoder.nearby(at, radius, citizenOf(request).userId));
  });
};
