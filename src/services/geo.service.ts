import { inject, Injectable } from '@angular/core';
import { Outcome } from '../models/envelope';
import { isRecord } from '../models/json';
import type { LatLng } from '../platform/maps';
import type { FoundPlace, PlaceLookup } from '../platform/maps-open';
import { Endpoint, ServerProtocol } from './server-protocol';

/** Keeps the well-formed places of a reply's `data`. */
function placesOf(data: unknown): FoundPlace[] {
  if (!Array.isArray(data)) return [];
  return (data as unknown[]).filter(
    (p): p is FoundPlace =>
      isRecord(p) &&
      typeof p['name'] === 'string' &&
      typeof p['address'] === 'string' &&
      Number.isFinite(p['lat']) &&
      Number.isFinite(p['lon']) &&
      (p['town'] === undefined || typeof p['town'] === 'string'),
  );
}

const position = ({ lat, lng }: LatLng) => ({ lat: String(lat), lon: String(lng) });

/**
 * Addresses, nearby places and searches, answered by the complaint server's geocoder. The address
 * and nearby lookups answer as the map's place lookup asks (nothing known is no answer); a search
 * resolves with its outcome, so that the screen can tell a refusal from no reply.
 */
@Injectable({ providedIn: 'root' })
export class GeoService implements PlaceLookup {
  private readonly server = inject(ServerProtocol);

  async reverse(at: LatLng): Promise<string | undefined> {
    const outcome = await this.server.call(this.server.get(Endpoint.geoReverse, position(at)));
    const address = outcome.kind === 'success' ? (outcome.data as { address?: unknown }).address : undefined;
    return typeof address === 'string' && address !== '' ? address : undefined;
  }

  async nearby(at: LatLng, radius: number): Promise<FoundPlace[]> {
    const outcome = await this.server.call(
      this.server.get(Endpoint.geoNearby, { ...position(at), radius: String(radius) }),
    );
    return outcome.kind === 'success' ? placesOf(outcome.data) : [];
  }

  async search(text: string, near: LatLng | undefined): Promise<Outcome<FoundPlace[]>> {
    const query: Record<string, string> = { q: text };
    if (near) query['near'] = `${near.lat},${near.lng}`;
    const outcome = await this.server.call(this.server.get(Endpoint.geoSearch, query));
    return outcome.kind === 'success' ? { ...outcome, data: placesOf(outcome.data) } : outcome;
  }
}
