import { InjectionToken } from '@angular/core';
import { CapacitorPosition } from './position-native';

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
