import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { Envelope } from '../models/envelope';
import { Endpoint, ServerProtocol } from './server-protocol';

/**
 * The town list request, and the complaint draft that the new-complaint, photo and location
 * screens share for the life of the app.
 */
@Injectable({ providedIn: 'root' })
export class CreateComplaintService {
  private readonly server = inject(ServerProtocol);

  /** Deferred: goes out when the caller subscribes; the whole reply, force-update flag untested. */
  getTownList(): Observable<Envelope> {
    return this.server.get(Endpoint.townList);
  }
}
