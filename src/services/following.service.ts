import { inject, Injectable } from '@angular/core';
import type { FollowedComplaint, MeTooReply, NearbyComplaint } from '@plaintly/protocol';
import { isRecord } from '../models/json';
import { Outcome } from '../models/envelope';
import type { UserId } from '../models/user';
import { Endpoint, ServerProtocol } from './server-protocol';

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === 'string';

/** The records of a reply's list that have the members the screens read; others are left out. */
function recordsOf<T>(data: unknown, valid: (record: Record<string, unknown>) => boolean): T[] {
  return Array.isArray(data) ? (data.filter((r) => isRecord(r) && valid(r)) as T[]) : [];
}

const isNearby = (r: Record<string, unknown>) =>
  isNumber(r['id']) && isText(r['title']) && isText(r['status']) && isNumber(r['distance']) && isText(r['photo']);
const isFollowed = (r: Record<string, unknown>) =>
  isNumber(r['id']) && isText(r['title']) && isText(r['status']) && isNumber(r['supporters']);

/** Complaints near the chosen place, "Me too" on one, and the complaints the citizen follows. */
@Injectable({ providedIn: 'root' })
export class FollowingService {
  private readonly server = inject(ServerProtocol);

  /** Empty when the server has none, keeps the list off, or cannot be reached. */
  async nearby(
    userId: UserId,
    at: { townId: string | undefined; latitude: number; longitude: number },
  ): Promise<NearbyComplaint[]> {
    const body = { user_id: userId, latitude: at.latitude, longitude: at.longitude, town_id: at.townId || undefined };
    const outcome = await this.server.call(this.server.postText(Endpoint.nearbyComplaints, body));
    return outcome.kind === 'success' ? recordsOf(outcome.data, isNearby) : [];
  }

  meToo(userId: UserId, complaintId: number): Promise<Outcome<MeTooReply>> {
    return this.server.call(this.server.postText(Endpoint.meToo, { user_id: userId, id: complaintId })) as Promise<
      Outcome<MeTooReply>
    >;
  }

  /** Undefined when the list could not be had. */
  async following(userId: UserId): Promise<FollowedComplaint[] | undefined> {
    const outcome = await this.server.call(this.server.postText(Endpoint.following, { user_id: userId }));
    return outcome.kind === 'success' ? recordsOf(outcome.data, isFollowed) : undefined;
  }
}
