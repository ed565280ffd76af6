import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { map, shareReplay } from 'rxjs/operators';
import { Outcome } from '../models/envelope';
import { Feed } from '../models/feed';
import { isRecord } from '../models/json';
import type { UserId } from '../models/user';
import { Endpoint, isForceUpdate, ServerProtocol } from './server-protocol';

/**
 * The citizen's complaints and the responses to one of them. Both requests are deferred: the
 * request goes out when the caller subscribes, and an unsubscribe before the reply abandons it. A
 * failure tells nobody; the screens that ask show the loading indicator meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class FeedService {
  private readonly server = inject(ServerProtocol);
  /** The start's first list request, sent before the home screen exists, until a search takes it. */
  private early: { userId: UserId; reply: Observable<Outcome> } | undefined;

  /**
   * Sends the list of all the user's complaints at once, for the home screen that the start-up
   * decision is about to build: its first search (for this user, all complaints) takes this reply
   * over instead of asking again, so the rows can show as soon as the screen does. Whatever the
   * first search is, the early reply is not kept past it.
   */
  startListEarly(userId: UserId): void {
    // No sign-out check on arrival: a demand to sign out is acted on when the home screen takes the
    // reply over, so that it cannot run before the start-up decision has built that screen.
    const reply = this.server.postText(Endpoint.complaintList, { user_id: userId, status: '' }).pipe(shareReplay(1));
    reply.subscribe();
    this.early = { userId, reply };
  }

  /** A list reply without `data` is an empty list; one whose `data` is null or not a list of records is no usable reply. */
  search(userId: UserId, status: string): Observable<Outcome<Feed[]>> {
    return this.request(
      Endpoint.complaintList,
      { user_id: userId, status },
      userId,
      this.takeEarly(userId, status),
    ).pipe(
      map((outcome): Outcome<Feed[]> => {
        if (outcome.kind === 'transport') return outcome;
        let complaints: Feed[];
        try {
          complaints = Feed.getUserFeedList(outcome.envelope.data);
        } catch {
          return { kind: 'transport' };
        }
        return { kind: 'success', data: complaints, envelope: outcome.envelope };
      }),
    );
  }

  /** The whole reply, taken or refused, travels in the outcome; the detail screen reads the responses out of it. */
  getComplaintResponseData(userId: UserId, complaintId: Feed['id']): Observable<Outcome> {
    return this.request(Endpoint.complaintDetails, { user_id: userId, id: complaintId }, userId);
  }

  /** The early list reply when this search is the one it was sent for, with the sign-out check it skipped. */
  private takeEarly(userId: UserId, status: string): Observable<Outcome> | undefined {
    const early = this.early;
    this.early = undefined;
    if (early?.userId !== userId || status !== '') return undefined;
    return early.reply.pipe(
      map((outcome) => {
        if (outcome.kind !== 'transport' && isForceUpdate(outcome.envelope)) this.server.demandSignOut(userId);
        return outcome;
      }),
    );
  }

  private request(
    path: typeof Endpoint.complaintList | typeof Endpoint.complaintDetails,
    body: object,
    userId: UserId,
    sent: Observable<Outcome> = this.server.postText(path, body, { userId }),
  ): Observable<Outcome> {
    return sent.pipe(
      // A reply without its metadata is not one the server meant: treated as no reply at all.
      map((outcome) =>
        outcome.kind !== 'transport' && !isRecord(outcome.envelope.meta) ? { kind: 'transport' } : outcome,
      ),
    );
  }
}
