import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { categoryByCode, listCategories } from '../categories/categories.js';
import { parseId } from '../fields.js';
import { coordinatesText } from '../geo/place.js';
import { keyHolder } from '../open311/api-keys.js';
import { formatOfUrl, sendAs, splitSuffix, type Format } from '../open311/formats.js';
import { fileOpen311Request } from '../open311/open311-filing.js';
import { fail, Open311Error, sendError } from '../open311/open311-error.js';
import { nearestTown, townsWithCentres } from '../open311/placement.js';
import { publishedRequests, type Publication } from '../open311/published-requests.js';
import { readRequestFilter } from '../open311/request-filters.js';
import { field, formFields, hasBadCharacters, readRequestForm } from '../open311/request-form.js';

/** Open311 names the authority that handles a request, then its town. */
const agency = 'CIVRA';
const hourMs = 60 * 60 * 1000;
const formBodyLimit = 64 * 1024;

/** The name and format of the path's last part, or a 404 when it has no .json or .xml suffix. */
function fileOf(request: FastifyRequest): { name: string; format: Format } {
  const { file } = request.params as { file: string };
  const split = splitSuffix(file);
  if (!split) fail(404, 'There is nothing at this address: paths end in .json or .xml.');
  if (hasBadCharacters(split.name)) fail(404, 'There is nothing at this address.');
  return split;
}

/** An error from before or outside the handlers, told in Open311's format. */
function open311ErrorOf(error: FastifyError): Open311Error {
  if (error instanceof Open311Error) return error;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return new Open311Error(413, 'The request is too large.');
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
    return new Open311Error(400, 'The request must be a form (application/x-www-form-urlencoded).');
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)
    return new Open311Error(400, 'The request could not be read.');
  return new Open311Error(500, 'Something went wrong on our side. Please try again later.');
}

/** Where the endpoint is served. */
export const open311Prefix = '/open311';

/** An error the router meets before any route (a malformed or overlong address part), for an Open311 address. */
export function answerOpen311FrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  void sendError(reply, formatOfUrl(request.url), open311ErrorOf(error));
}

/**
 * The Open311 GeoReport v2 endpoint: discovery, services (the active categories), and requests
 * (complaints) to read and to file. Every path ends in .json or .xml, which chooses the format of
 * the reply, errors included.
 */
export const open311Routes: FastifyPluginAsync = async (app) => {
  const { settings, database, geocoder, counters } = app.services;
  const { db } = database;
  const publication: Publication = {
    settings: settings.open311,
    deadlines: settings.stageDeadlines,
    publicBaseUrl: settings.publicBaseUrl,
    agency,
  };

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: formBodyLimit },
    (_request, body, done) => {
      // A field sent twice becomes a list, which the form reader refuses.
      const fields: Record<string, string | string[]> = {};
      for (const [name, value] of new URLSearchParams(body as string)) {
        const before = fields[name];
        fields[name] = before === undefined ? value : [...(Array.isArray(before) ? before : [before]), value];
      }
      done(null, fields);
    },
  );
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = open311ErrorOf(error);
    if (answer.status >= 500) request.log.error({ err: error }, 'request failed');
    return sendError(reply, formatOfUrl(request.url), answer);
  });
  app.setNotFoundHandler((request, reply) =>
    sendError(reply, formatOfUrl(request.url), new Open311Error(404, 'There is nothing at this address.')),
  );

  app.get('/:file', async (request, reply) => {
    const { name, format } = fileOf(request);
    if (name !== 'discovery') fail(404, 'There is nothing at this address.');
    const discovery = {
      changeset: '2026-01-01T00:00:00+00:00',
      contact: settings.open311.contact,
      key_service: settings.open311.keyService,
      endpoints: [
        {
          specification: 'http://wiki.open311.org/GeoReport_v2',
          url: `${settings.publicBaseUrl}/open311/v2`,
          changeset: '2026-01-01T00:00:00+00:00',
          type: 'production',
          formats: ['text/xml', 'application/json'],
        },
      ],
    };
    if (format === 'json') return sendAs(reply, format, discovery, { root: 'discovery' });
    // In XML each list is an element of its own holding one element per item.
    const endpoints = { endpoint: discovery.endpoints.map((e) => ({ ...e, formats: { format: e.formats } })) };
    return sendAs(reply, format, { ...discovery, endpoints }, { root: 'discovery' });
  });

  app.get('/v2/:file', async (request, reply) => {
    const { name, format } = fileOf(request);
    if (name === 'services') {
      const services = (await listCategories(db, true)).map((c) => ({
        service_code: c.code,
        service_name: c.name,
        description: c.description,
        metadata: false,
        type: 'realtime',
        keywords: c.keywords,
        group: c.group,
      }));
      return sendAs(reply, format, services, { root: 'services', item: 'service' });
    }
    if (name === 'requests') {
      const filter = readRequestFilter(request.query as Record<string, unknown>, settings.now());
      return sendRequests(reply, format, await publishedRequests(db, filter, publication));
    }
    fail(404, 'There is nothing at this address.');
  });

  app.get('/v2/services/:file', async (request, reply) => {
    const { name, format } = fileOf(request);
    const category = await categoryByCode(db, name);
    if (!category?.active) fail(404, `There is no service ${name}.`);
    // No attributes: in XML an empty element, as a list without items.
    const definition = { service_code: category.code, attributes: format === 'json' ? [] : '' };
    return sendAs(reply, format, definition, { root: 'service_definition' });
  });

  app.get('/v2/requests/:file', async (request, reply) => {
    const { name, format } = fileOf(request);
    const found = await publishedRequests(db, { numbers: [name] }, publication);
    if (found.length === 0) fail(404, `There is no request ${name}.`);
    return sendRequests(reply, format, found);
  });

  app.post('/v2/:file', async (request, reply) => {
    const { name, format } = fileOf(request);
    if (name !== 'requests') fail(404, 'There is nothing at this address.');
    const form = formFields(request.body);
    const key = field(form, 'api_key', 200);
    if (key === '') fail(403, 'api_key is required.');
    const holder = await keyHolder(db, key);
    if (!holder) fail(403, 'api_key is not valid.');
    const limit = settings.open311.postsPerHour;
    if (limit > 0) {
      const hit = await counters.hit(`open311-posts:${holder.id}`, hourMs);
      if (hit.hits > limit) {
        const retry = String(Math.ceil(hit.remainingMs / 1000));
        throw new Open311Error(429, `Too many requests with this key: at most ${limit} an hour.`, {
          'retry-after': retry,
        });
      }
    }
    const filed = readRequestForm(form);
    if (filed.serviceCode === '') fail(400, 'service_code is required.');
    const category = await categoryByCode(db, filed.serviceCode);
    if (!category?.active) fail(404, `There is no service ${filed.serviceCode}.`);
    const towns = await townsWithCentres(db);
    const jurisdiction = filed.jurisdictionId === '' ? undefined : parseId(filed.jurisdictionId);
    const chosen = jurisdiction === undefined ? undefined : towns.find((t) => t.id === jurisdiction);
    if (filed.jurisdictionId !== '' && !chosen) fail(404, `There is no jurisdiction ${filed.jurisdictionId}.`);
    let position = filed.position;
    if (!position) {
      const found = await geocoder.search(filed.addressString, chosen?.centre).catch(() => undefined);
      const first = found?.[0];
      position = first ? { lat: first.lat, lon: first.lon } : chosen?.centre;
    }
    if (!position) fail(400, 'address_string could not be found: please send lat and long.');
    const town = chosen ?? nearestTown(towns, position);
    if (!town) fail(400, 'No town takes requests yet.');
    const address =
      filed.addressString || ((await geocoder.reverse(position).catch(() => undefined)) ?? coordinatesText(position));
    const result = await fileOpen311Request(
      db,
      holder,
      { form: filed, category, townId: town.id, address, position },
      settings.now(),
    );
    const answer = [
      {
        service_request_id: result.number,
        service_notice: result.repeat ? 'This request was received before: this is its number.' : '',
      },
    ];
    return sendAs(reply, format, answer, { root: 'service_requests', item: 'request' });
  });
};

function sendRequests(reply: FastifyReply, format: Format, requests: unknown[]) {
  return sendAs(reply, format, requests, { root: 'service_requests', item: 'request' });
}
