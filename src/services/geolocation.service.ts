import { inject, Injectable } from '@angular/core';
import { Fix, POSITION } from '../platform/position';

/** The one-shot position: fresh (no cached fix), high accuracy, at most 5 s. */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  private readonly position = inject(POSITION);

  /** Rejects with a `PositionFailure` carrying the W3C code 1, 2 or 3. */
  getCurrentGeoposition(): Promise<Fix> {
    return this.position.getCurrentPosition({ timeout: 5000, enableHighAccuracy: true, maximumAge: 0 });
  }
}
