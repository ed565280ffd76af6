import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Endpoint } from '@plaintly/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { refuse, success } from '../envelope.js';
import { boundedNumber, idOf, recordId } from '../fields.js';
import { nearbyComplaints } from '../following/nearby.js';
import { followedComplaints, meToo } from '../following/supporters.js';
import { citizenOf } from '../plugins/app/sessions.js';
import { optional, replyRecord, routeSchema, rules, validBody } from '../validation.js';
import { routePath } from './route-path.js';

const latitude = boundedNumber('latitude', -90, 90);
const longitude = boundedNumber('longitude', -180, 180);
const nearbyBody = rules({ user_id: recordId('account'), town_id: optional(recordId('town')), latitude, longitude });
const meTooBody = rules({ user_id: recordId('account'), id: recordId('complaint') });
const followingBody = rules({ user_id: recordId('account') });

const nearbyRecord = replyRecord({
  id: Type.Integer(),
  complaint_number: Type.String(),
  title: Type.String(),
  category: Type.String(),
  status: Type.String(),
  distance: Type.Integer(),
  photo: Type.String(),
  supported: Type.Boolean(),
});
const followedRecord = replyRecord({
  id: Type.Integer(),
  complaint_number: Type.String(),
  title: Type.String(),
  status: Type.String(),
  address: Type.String(),
  supporters: Type.Integer(),
  latest_response: Type.Union([
    replyRecord({ title: Type.String(), status: Type.String(), created: Type.String() }),
    Type.Null(),
  ]),
});

const meTooRefusals = {
  'not-found': 'We could not find this complaint.',
  own: 'This is your own complaint.',
  closed: 'This complaint is closed already.',
};

/** Complaints near a chosen place, "Me too" on one of them, and the ones the citizen follows. */
export const followingRoutes: FastifyPluginAsync = async (scope) => {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { settings, database } = scope.services;
  const { db } = database;

  /** The session's citizen, when the body names them. */
  function citizen(request: Parameters<typeof citizenOf>[0], userId: number | string): number {
    const session = citizenOf(request);
    if (idOf(userId) !== session.userId) refuse('This belongs to another account.');
    return session.userId;
  }

  app.post(
    routePath(Endpoint.nearbyComplaints),
    { ...routeSchema(nearbyBody, Type.Array(nearbyRecord)), preHandler: scope.signedIn },
    async (request) => {
      const body = validBody(request, nearbyBody);
      const userId = citizen(request, body.user_id);
      if (!settings.publicNearby) return success([]);
      const townId =
        body.town_id !== undefined
          ? idOf(body.town_id)
          : (await db.selectFrom('users').select('town_id').where('id', '=', userId).executeTakeFirstOrThrow()).town_id;
      const lat = latitude.numberOf(body.latitude);
      const lon = longitude.numberOf(body.longitude);
      return success(await nearbyComplaints(db, { townId, lat, lon, askerId: userId }));
    },
  );

  app.post(
    routePath(Endpoint.meToo),
    {
      ...routeSchema(meTooBody, replyRecord({ complaint_id: Type.Integer(), supporters: Type.Integer() })),
      preHandler: scope.signedIn,
    },
    async (request) => {
      const body = validBody(request, meTooBody);
      const userId = citizen(request, body.user_id);
      const complaintId = idOf(body.id);
      const outcome = await meToo(db, userId, complaintId, settings.now());
      if (outcome.kind !== 'supported') return refuse(meTooRefusals[outcome.kind]);
      return success(
        { complaint_id: complaintId, supporters: outcome.supporters },
        'Thank you. You will hear about this complaint.',
      );
    },
  );

  app.post(
    routePath(Endpoint.following),
    { ...routeSchema(followingBody, Type.Array(followedRecord)), preHandler: scope.signedIn },
    async (request) => {
      const body = validBody(request, followingBody);
      return success(await followedComplaints(db, citizen(request, body.user_id)));
    },
  );
};
