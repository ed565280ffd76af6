import { inject, Injectable } from '@angular/core';
import { FieldMap } from '../models/form-model';
import { Endpoint, ServerProtocol } from './server-protocol';

/**
 * Sends a complaint's rating and comment at the call. Completes on any JSON reply, except one
 * that holds no `data` but a `reply` text: the server is refusing the feedback, and the promise
 * rejects with that text so that the citizen learns it was not taken. A transport failure rejects
 * with no value.
 */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly server = inject(ServerProtocol);

  async submitFeedbackData(datavalue: FieldMap): Promise<void> {
    const outcome = await this.server.call(this.server.postText(Endpoint.feedback, datavalue));
    if (outcome.kind === 'transport') throw undefined;
    if (outcome.kind === 'refused' && typeof outcome.reply === 'string' && outcome.reply !== '') throw outcome.reply;
  }
}
