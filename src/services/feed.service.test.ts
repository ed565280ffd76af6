import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Configuration } from '../app/configuration';
import { Outcome } from '../models/envelope';
import { memoryStructuredStore, STRUCTURED_STORE } from '../platform/structured-store';
import { FeedService } from './feed.service';
import type { UserId } from '../models/user';
import { settle } from '../testing/screen-fakes';
import { loadHttpTransport, ServerProtocol } from './server-protocol';

const LIST_URL = Configuration.APIURL + 'complaints/complaintlist/';
const DETAILS_URL = Configuration.APIURL + 'complaints/complaintdetails/';

/** The outcomes a subscription received, the data of those that succeeded, and whether any failed. */
function watch<T>(request: Observable<Outcome<T>>) {
  const seen: { outcomes: Outcome<T>[]; values: T[]; failed: boolean } = { outcomes: [], values: [], failed: false };
  // Keeps the raw outcomes beside the unpacked data, so a test can tell a reply that delivered an
  // empty list from one that delivered none.
  const subscription = request.subscribe((outcome) => {
    seen.outcomes.push(outcome);
    if (outcome.kind === 'success') seen.values.push(outcome.data);
    else seen.failed = true;
  });
  return { seen, subscription };
}

// The HTTP client's code is fetched with the first request; loaded beforehand, a request goes out within one tick.
beforeAll(() => loadHttpTransport());

describe('FeedService', () => {
  let service: FeedService;
  let http: HttpTestingController;
  /** The users whose sign-out a reply demanded. */
  let demands: UserId[];

  beforeEach(() => {
    demands = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: STRUCTURED_STORE, useValue: memoryStructuredStore().store },
      ],
    });
    service = TestBed.inject(FeedService);
    TestBed.inject(ServerProtocol).signOutDemands.subscribe((userId) => demands.push(userId));
    http = TestBed.inject(HttpTestingController);
  });

  it('sends only when subscribed, with user_id then status', async () => {
    const request = service.search(12, 'resolved');
    await settle();
    http.expectNone(LIST_URL);

    const { seen } = watch(request);
    await settle();
    const sent = http.expectOne(LIST_URL);
    expect(sent.request.method).toBe('POST');
    expect(sent.request.body).toBe('{"user_id":12,"status":"resolved"}');
    sent.flush(JSON.stringify({ meta: {}, data: [{ id: 5, title: 'Lamp' }, { id: 4 }] }));

    expect(seen.values[0].map((feed) => feed.id)).toEqual([5, 4]);
    expect(demands).toEqual([]);
  });

  it('a reply that demands sign-out starts it with the request’s user, and still delivers the list', async () => {
    const { seen } = watch(service.search('u-9', ''));
    await settle();
    http.expectOne(LIST_URL).flush(JSON.stringify({ meta: { force_update: true }, data: [{ id: 1 }, { id: 2 }] }));

    expect(demands).toEqual(['u-9']);
    expect(seen.values[0]).toHaveLength(2);
  });

  it('a list reply without data is an empty list', async () => {
    const { seen } = watch(service.search(1, ''));
    await settle();
    http.expectOne(LIST_URL).flush(JSON.stringify({ meta: {}, reply: 'No complaints' }));
    expect(seen.values).toEqual([[]]);
  });

  // None of these delivers anything.
  it.each<[string, (url: string, http: HttpTestingController) => void, boolean]>([
    [
      'HTTP 500 with a JSON body',
      (url, h) => h.expectOne(url).flush('{"meta":{},"data":[]}', { status: 500, statusText: 'Server Error' }),
      false,
    ],
    ['a body that is not JSON', (url, h) => h.expectOne(url).flush('<html>Bad gateway</html>'), false],
    ['no connection', (url, h) => h.expectOne(url).error(new ProgressEvent('error')), false],
    ['a reply without meta', (url, h) => h.expectOne(url).flush('{"data":[{"id":1}]}'), false],
    [
      'data null, after the sign-out it demands',
      (url, h) => h.expectOne(url).flush('{"meta":{"force_update":true},"data":null}'),
      true,
    ],
    ['data that is not a list', (url, h) => h.expectOne(url).flush('{"meta":{},"data":{"id":1}}'), false],
  ])('a list reply with %s delivers nothing', async (_what, answer, signsOut) => {
    const { seen } = watch(service.search(3, ''));
    await settle();
    answer(LIST_URL, http);
    expect(seen.values).toEqual([]);
    expect(seen.failed).toBe(true);
    expect(demands).toHaveLength(signsOut ? 1 : 0);
  });

  it('a request dropped before its reply is abandoned and none of the reply steps run', async () => {
    const { seen, subscription } = watch(service.search(3, ''));
    await settle();
    const sent = http.expectOne(LIST_URL);
    subscription.unsubscribe();
    expect(sent.cancelled).toBe(true);
    expect(seen.values).toEqual([]);
  });

  // The observable is cold: each subscription posts again, although search was called, and the
  // indicator shown, just once. Callers should therefore subscribe one time per search.
  it('subscribing twice sends twice', async () => {
    const request = service.search(3, 'pending');
    watch(request);
    watch(request);
    await settle();
    expect(http.match(LIST_URL)).toHaveLength(2);
  });

  it('the list sent early at start-up is taken over by the first search for all of that user’s complaints', async () => {
    service.startListEarly(12);
    await settle();
    const early = http.expectOne(LIST_URL);
    expect(early.request.body).toBe('{"user_id":12,"status":""}');
    // The reply is in before the home screen asks.
    early.flush(JSON.stringify({ meta: { force_update: true }, data: [{ id: 5 }] }));

    const { seen } = watch(service.search(12, ''));
    await settle();
    http.expectNone(LIST_URL);
    expect(seen.values[0].map((feed) => feed.id)).toEqual([5]);
    expect(demands).toEqual([12]);

    // Taken over once: the next search asks the server again.
    watch(service.search(12, ''));
    await settle();
    http.expectOne(LIST_URL);
  });

  it.each<[string, UserId, string]>([
    ['another status', 12, 'resolved'],
    ['another user', 13, ''],
  ])('a first search for %s sends its own request, and the early reply is dropped', async (_case, user, status) => {
    // takeEarly forgets the early reply before it compares user and status. A search for
    // 'resolved' or for user 13 thus uses it up, and the later search for user 12 with the empty
    // status has to post again.
    service.startListEarly(12);
    await settle();
    http.expectOne(LIST_URL).flush(JSON.stringify({ meta: {}, data: [{ id: 5 }] }));

    watch(service.search(user, status));
    await settle();
    expect(http.expectOne(LIST_URL).request.body).toBe(JSON.stringify({ user_id: user, status }));
    watch(service.search(12, ''));
    await settle();
    http.expectOne(LIST_URL);
  });

  it('the details request sends user_id then id and delivers the whole reply, sign-out demand included', async () => {
    const reply = { meta: { force_update: true }, data: [{ complaint_responses: [{ title: 'Seen' }] }], reply: 'ok' };
    const { seen } = watch(service.getComplaintResponseData(12, 'c-5'));
    await settle();
    const sent = http.expectOne(DETAILS_URL);
    expect(sent.request.body).toBe('{"user_id":12,"id":"c-5"}');
    sent.flush(JSON.stringify(reply));

    expect(seen.outcomes.map((outcome) => outcome.kind !== 'transport' && outcome.envelope)).toEqual([reply]);
    expect(demands).toEqual([12]);
  });

  it.each<[string, string, Outcome['kind']]>([
    ['without data still delivers the whole reply', '{"meta":{},"reply":"No responses"}', 'refused'],
    ['without meta delivers nothing', '{"data":[]}', 'transport'],
  ])('a details reply %s', async (_what, body, kind) => {
    const { seen } = watch(service.getComplaintResponseData(12, 'c-5'));
    await settle();
    http.expectOne(DETAILS_URL).flush(body);
    expect(seen.outcomes.map((outcome) => outcome.kind)).toEqual([kind]);
  });
});
