/*
 * Passes the form fields on as one post and returns a promise, so the caller awaits an Outcome and
 * has no subscription to keep.
 */
import { inject, Injectable } from '@angular/core';
import { Outcome } from '../models/envelope';
import { FieldMap } from '../models/form-model';
import { Endpoint, ServerProtocol } from './server-protocol';

/** Sends a complaint's rating and comment at the call. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly server = inject(ServerProtocol);

  submitFeedbackData(datavalue: FieldMap): Promise<Outcome> {
    return this.server.call(this.server.postText(Endpoint.feedback, datavalue));
  }
}
