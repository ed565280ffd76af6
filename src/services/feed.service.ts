import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { map } from 'rxjs/operators';
import { Envelope, TransportFailure } from '../models/envelope';
import { Feed, isRecord } from '../models/Feed';
import { AlertService } from './alert.service';
import { Endpoint, isForceUpdate, ServerProtocol } from './server-protocol';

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

  search(userId: unknown, status: string): Observable<Feed[]> {
    return this.request(Endpoint.complaintList, { user_id: userId, status }, userId, (envelope) =>
      Feed.getUserFeedList(envelope.data),
    );
  }

  /** The whole reply; the detail screen reads the responses out of it. */
  getComplaintResponseData(userId: unknown, complaintId: unknown): Observable<Envelope> {
    return this.request(
      Endpoint.complaintDetails,
      { user_id: userId, id: complaintId },
      userId,
      (envelope) => envelope,
    );
  }

  private request<T>(
    path: typeof Endpoint.complaintList | typeof Endpoint.complaintDetails,
    body: object,
    userId: unknown,
    convert: (envelope: Envelope) => T,
  ): Observable<T> {
    this.alertService.showLoading();
    return this.server.postText(path, body).pipe(
      map((envelope) => {
        // A reply without its metadata is not one the server meant: treated as no reply at all.
        if (!isRecord(envelope.meta)) throw new TransportFailure('reply without meta');
        // The reply is still shown while the forced sign-out runs.
        if (isForceUpdate(envelope)) this.alertService.logoutUser(userId);
        const result = convert(envelope);
        this.alertService.hideLoading();
        return result;
      }),
    );
  }
}
