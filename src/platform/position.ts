import { InjectionToken } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export interface PositionRequest {
  timeout: number;
  enableHighAccuracy: boolean;
  maximumAge: number;
}

export interface Fix {
  latitude: number;
  longitude: number;
}

/** W3C Geolocation failure codes. */
export type PositionFailureCode = 1 | 2 | 3;
export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;

/** A failed position, with its W3C code on every platform. */
export class PositionFailure extends Error {
  constructor(
    readonly code: PositionFailureCode,
    message = '',
  ) {
    super(message);
  }
}

export interface PositionPort {
  /** Resolves with the fix; rejects with a `PositionFailure`. */
  getCurrentPosition(request: PositionRequest): Promise<Fix>;
}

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

export const POSITION = new InjectionToken<PositionPort>('Position', {
  providedIn: 'root',
  factory: () => new CapacitorPosition(),
});

/** Answers with the fix or failure it is given, recording each request. */
export class FakePosition implements PositionPort {
  readonly requests: PositionRequest[] = [];
  constructor(public answer: Fix | PositionFailure) {}

  async getCurrentPosition(request: PositionRequest): Promise<Fix> {
    this.requests.push(request);
    if (this.answer instanceof PositionFailure) throw this.answer;
    return this.answer;
  }
}
