import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { map } from 'rxjs/operators';
import { Outcome } from '../models/envelope';
import { Feed, isRecord } from '../models/Feed';
import { AlertService } from './alert.service';
import type { UserId } from '../pages/userlogin/models/user';
import { Endpoint, ServerProtocol } from './server-protocol';

/**
 * The citizen's complaints and the responses to one of them. Both requests are deferred: the
 * loading indicator shows at the call, the request goes out when the caller subscribes, and an
 * unsubscribe before the reply abandons it. A failure hides nothing and tells nobody; the indicator
 * goes at its own time limit.
 */
@Injectable({ providedIn: 'root' })
export class FeedService {
  private readonly server = inject(ServerProtocol);
  private readonly alertService = inject(AlertService);

  /** A list reply without `data` is an empty list; one whose `data` is null or not a list of records is no usable reply. */
  search(userId: UserId, status: string): Observable<Outcome<Feed[]>> {
    return this.request(Endpoint.complaintList, { user_id: userId, status }, userId).pipe(
      map((outcome): Outcome<Feed[]> => {
        if (outcome.kind === 'transport') return outcome;
        let feeds: Feed[];
        try {
          feeds = Feed.getUserFeedList(outcome.envelope.data);
        } catch {
          return { kind: 'transport' };
        }
        this.alertService.hideLoading();
        return { kind: 'success', data: feeds, envelope: outcome.envelope };
      }),
    );
  }

  /** The whole reply, taken or refused, travels in the outcome; the detail screen reads the responses out of it. */
  getComplaintResponseData(userId: UserId, complaintId: Feed['id']): Observable<Outcome> {
    return this.request(Endpoint.complaintDetails, { user_id: userId, id: complaintId }, userId).pipe(
      map((outcome) => {
        if (outcome.kind !== 'transport') this.alertService.hideLoading();
        return outcome;
      }),
    );
  }

  private request(
    path: typeof Endpoint.complaintList | typeof Endpoint.complaintDetails,
    body: object,
    userId: UserId,
  ): Observable<Outcome> {
    this.alertService.showLoading();
    return this.server.postText(path, body, { userId }).pipe(
      // A reply without its metadata is not one the server meant: treated as no reply at all.
      map((outcome) =>
        outcome.kind !== 'transport' && !isRecord(outcome.envelope.meta) ? { kind: 'transport' } : outcome,
      ),
    );
  }
}
