import { Geolocation } from '@capacitor/geolocation';
import {
  PERMISSION_DENIED,
  POSITION_UNAVAILABLE,
  PositionFailure,
  TIMEOUT,
  type Fix,
  type PositionPort,
  type PositionRequest,
} from './position';

/**
 * The plugin's native sides fail with their own text codes, its web side with the browser's
 * GeolocationPositionError; both become the W3C numbers.
 */
export function toPositionFailure(error: unknown): PositionFailure {
  const raw = (error as { code?: unknown; message?: unknown } | null)?.code;
  const text = (error as { message?: unknown } | null)?.message;
  const message = typeof text === 'string' ? text : '';
  if (raw === 1 || raw === 2 || raw === 3) return new PositionFailure(raw, message);
  switch (raw) {
    case 'OS-PLUG-GLOC-0003': // permission refused
    case 'OS-PLUG-GLOC-0008': // location use restricted (iOS)
      return new PositionFailure(PERMISSION_DENIED, message);
    case 'OS-PLUG-GLOC-0010': // no fix in time
      return new PositionFailure(TIMEOUT, message);
    default:
      return new PositionFailure(POSITION_UNAVAILABLE, message);
  }
}

export class CapacitorPosition implements PositionPort {
  async getCurrentPosition(request: PositionRequest): Promise<Fix> {
    try {
      const { coords } = await Geolocation.getCurrentPosition(request);
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error) {
      throw toPositionFailure(error);
    }
  }
}
