import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Configuration } from '../app/configuration';
import { StorageKeys } from '../constants/storage-keys';
import { Envelope, Outcome } from '../models/envelope';
import { User } from '../models/user';
import { memoryStructuredStore, STRUCTURED_STORE, StructuredStore } from '../platform/structured-store';
import {
  classify,
  Endpoint,
  ForceUpdateCheck,
  imageAddress,
  isForceUpdate,
  loadHttpTransport,
  parseEnvelope,
  ServerProtocol,
} from './server-protocol';
import { settle } from '../testing/screen-fakes';

// The HTTP client's code is fetched with the first request; loaded beforehand, a request goes out within one tick.
beforeAll(() => loadHttpTransport());

describe('reply envelope', () => {
  it.each([
    ['an object in JSON text', '{"data":1,"reply":"r"}', { data: 1, reply: 'r' }],
    ['an object already parsed', { meta: {} }, { meta: {} }],
  ])('parseEnvelope reads %s', (_what, body, envelope) => {
    expect(parseEnvelope(body)).toEqual(envelope);
  });

  // The first two bodies are not JSON at all; the last three are valid JSON but no object, so
  // `JSON.parse` alone would let them through. The throw matters to the outbox in `FilingService`:
  // an upload answered by a markup page must not count as acknowledged, or its entry would be
  // removed.
  it.each([
    ['an empty body', ''],
    ['a markup page', '<html>Bad gateway</html>'],
    ['JSON null', 'null'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '5'],
  ])('parseEnvelope refuses %s', (_what, body) => {
    expect(() => parseEnvelope(body)).toThrow();
  });

  // Whether `data` is there decides the outcome, not whether it is truthy: an empty text is a
  // success, while null and a missing key are refusals. The cast gets a number past the type, as a
  // server could send one.
  it.each<[string, Envelope, string]>([
    ['data present', { data: { id: 1 }, reply: 'ok' }, 'success'],
    ['a reply that is not a text carries none', { reply: 5 as unknown as string }, 'refused'],
    ['data false, 0 or empty text is still present', { data: '' }, 'success'],
    ['data null', { data: null, reply: 'Invalid' }, 'refused'],
    ['no data', { meta: { force_update: false }, reply: 'Invalid' }, 'refused'],
  ])('classify: %s', (_what, envelope, kind) => {
    const outcome = classify(envelope);
    expect(outcome.kind).toBe(kind);
    // For the row with `reply: 5` the expected value is undefined, so a screen never gets a number
    // as its message.
    if (outcome.kind === 'refused')
      expect(outcome.reply).toBe(typeof envelope.reply === 'string' ? envelope.reply : undefined);
    // `toBe` compares by identity: the outcome hands on the very `data` of the envelope, not a
    // copy.
    if (outcome.kind === 'success') expect(outcome.data).toBe(envelope.data);
  });

  it.each([
    ['{"meta":{"force_update":true}}', true],
    ['{"meta":{"force_update":false}}', false],
    ['{"meta":{}}', false],
    ['{"data":[]}', false],
    // Only the flag itself counts; a text or number in its place is not a demand to sign out.
    ['{"meta":{"force_update":"true"}}', false],
    ['{"meta":{"force_update":1}}', false],
  ])('isForceUpdate(%s) is %s', (reply, expected) => {
    expect(isForceUpdate(parseEnvelope(reply))).toBe(expected);
  });

  it('an image address is IMAGEURL followed by the name as it is: nothing inserted, nothing escaped', () => {
    expect(Configuration.IMAGEURL.endsWith('uploads/complaint_images/')).toBe(true);
    // A space and an umlaut stay unescaped, `%20` is not turned into `%2520`, and the leading
    // slash of the next name gives a double slash, since the base already ends in one.
    expect(imageAddress('a b%20ü/x.jpg')).toBe(Configuration.IMAGEURL + 'a b%20ü/x.jpg');
    expect(imageAddress('/lead.jpg')).toBe(Configuration.IMAGEURL + '/lead.jpg');
  });
});

describe('ServerProtocol', () => {
  let protocol: ServerProtocol;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: STRUCTURED_STORE, useValue: memoryStructuredStore().store },
      ],
    });
    protocol = TestBed.inject(ServerProtocol);
    http = TestBed.inject(HttpTestingController);
  });

  // The paths as the server knows them, written out here so that a slip in the table shows.
  const paths: [keyof typeof Endpoint, string][] = [
    ['signIn', 'users/signin'],
    ['register', 'users/register'],
    ['forgotPassword', 'users/forgotPassword'],
    ['userProfile', 'users/userprofile'],
    ['verifyOtp', 'users/verifyotp'],
    ['requestOtp', 'users/requestotp'],
    ['signOut', 'users/signout'],
    ['complaintList', 'complaints/complaintlist/'],
    ['complaintDetails', 'complaints/complaintdetails/'],
    ['help', 'complaints/help'],
    ['terms', 'complaints/terms'],
    ['feedback', 'complaints/feedback'],
    ['townList', 'gridmend/townlist/'],
    ['addComplaint', 'complaints/addcomplaint'],
    ['addComplaintImage', 'complaints/addcomplaintimage'],
    ['geoReverse', 'geo/reverse'],
    ['geoSearch', 'geo/search'],
    ['geoNearby', 'geo/nearby'],
    ['nearbyComplaints', 'complaints/nearby'],
    ['meToo', 'complaints/metoo'],
    ['following', 'complaints/following'],
    ['notifySettings', 'users/notify'],
    ['addNote', 'complaints/addnote'],
    ['addNoteImage', 'complaints/addnoteimage'],
  ];

  // Both sides are sorted, so order does not matter, but an endpoint added to the table without a
  // row in `paths` fails here.
  it('knows every endpoint and nothing else', () => {
    expect(Object.keys(Endpoint).sort()).toEqual(paths.map(([name]) => name).sort());
  });

  // Every endpoint is posted to, even those the app reads with GET, because only the address is
  // under test. The base must end in a slash, as the paths begin without one.
  it.each(paths)('%s goes to APIURL followed by "%s"', async (name, path) => {
    expect(Configuration.APIURL.endsWith('/')).toBe(true);
    expect(protocol.url(Endpoint[name])).toBe(Configuration.APIURL + path);
    protocol.postText(Endpoint[name], {}).subscribe();
    await settle();
    http.expectOne(Configuration.APIURL + path).flush('{}');
  });

  it('posts compact JSON text in the key order given, and hands sign-out over as an object', async () => {
    protocol.postText(Endpoint.signIn, { username: 'a b', password: ' p ', device_token: '1' }).subscribe();
    protocol.postObject(Endpoint.signOut, { user_id: 7 }).subscribe();
    await settle();
    const text = http.expectOne(Configuration.APIURL + 'users/signin');
    expect(text.request.method).toBe('POST');
    // Compared as text, so the key order, the absence of spaces between tokens and the untrimmed
    // password all count.
    expect(text.request.body).toBe('{"username":"a b","password":" p ","device_token":"1"}');
    const object = http.expectOne(Configuration.APIURL + 'users/signout');
    // Still an object at this point: the HTTP client encodes it later, whereas `postText` has
    // already made its text.
    expect(object.request.body).toEqual({ user_id: 7 });
  });

  it('a GET carries no body and no query string', async () => {
    protocol.get(Endpoint.help).subscribe();
    await settle();
    const request = http.expectOne(Configuration.APIURL + 'complaints/help');
    expect(request.request.method).toBe('GET');
    // The transport passes undefined for a GET, which Angular's client turns into null.
    expect(request.request.body).toBeNull();
    expect(request.request.params.keys()).toEqual([]);
  });

  it('a GET with a query encodes every value in full, "+" and "&" included', async () => {
    protocol.get(Endpoint.geoSearch, { q: 'A+B & C/2', near: '1.5,-2' }).subscribe();
    await settle();
    // A plain address given to `expectOne` is compared with the query string included, so a
    // function that looks at `url` alone finds the request.
    const request = http.expectOne((r) => r.url === Configuration.APIURL + 'geo/search');
    expect(request.request.urlWithParams).toBe(Configuration.APIURL + 'geo/search?q=A%2BB%20%26%20C%2F2&near=1.5%2C-2');
  });

  it('requests are cold: nothing goes out before subscription, and an abandoned one is cancelled', async () => {
    const request = protocol.get(Endpoint.terms);
    // Gives a request sent too early the time to show up; without this wait `expectNone` would
    // prove nothing.
    await settle();
    http.expectNone(Configuration.APIURL + 'complaints/terms');
    const subscription = request.subscribe();
    await settle();
    const pending = http.expectOne(Configuration.APIURL + 'complaints/terms');
    subscription.unsubscribe();
    // Unsubscribing has to reach the client's own request through the asynchronous steps before
    // it.
    expect(pending.cancelled).toBe(true);
  });

  // The error status alone decides: were the body read, `{"data":"x"}` would classify as a
  // success.
  it('an HTTP error is a transport failure even when its body is an envelope', async () => {
    const reply = firstValueFrom(protocol.get(Endpoint.help));
    await settle();
    http
      .expectOne(Configuration.APIURL + 'complaints/help')
      .flush('{"data":"x"}', { status: 500, statusText: 'Error' });
    expect(await reply).toEqual({ kind: 'transport' });
  });

  it.each([
    ['503 with Retry-After: busy', 503, { 'Retry-After': '30' }, { kind: 'transport', busy: true }],
    ['503 without Retry-After', 503, {}, { kind: 'transport' }],
    ['429 with Retry-After', 429, { 'Retry-After': '30' }, { kind: 'transport' }],
  ])('%s', async (_case, status, headers, outcome) => {
    const reply = firstValueFrom(protocol.postText(Endpoint.signIn, {}));
    await settle();
    http
      .expectOne(Configuration.APIURL + 'users/signin')
      .flush('{"reply":"The server is very busy just now."}', { status, statusText: 'Busy', headers });
    expect(await reply).toEqual(outcome);
  });

  it('call resolves with the outcome and never rejects', async () => {
    const outcomes = [
      protocol.call(protocol.get(Endpoint.help)),
      protocol.call(protocol.get(Endpoint.terms)),
      protocol.call(protocol.get(Endpoint.townList)),
    ];
    await settle();
    http.expectOne(Configuration.APIURL + 'complaints/help').flush('{"data":"text"}');
    http.expectOne(Configuration.APIURL + 'complaints/terms').flush('{"reply":"No page"}');
    http.expectOne(Configuration.APIURL + 'gridmend/townlist/').error(new ProgressEvent('error'), { status: 0 });
    // `Promise.all` rejects as soon as one call does, so getting past this line shows that the
    // network error was turned into an outcome.
    const [help, terms, towns] = await Promise.all(outcomes);
    expect(help).toMatchObject({ kind: 'success', data: 'text' });
    expect(terms).toMatchObject({ kind: 'refused', reply: 'No page' });
    expect(towns).toEqual({ kind: 'transport' });
  });

  it('sends no header of its own while no session token is stored, and the bearer token once one is', async () => {
    // Asked for before a token is saved, and awaited before the save below, so it shows the state
    // without a session.
    const uploadHeaders = protocol.authHeaders();
    protocol.get(Endpoint.help).subscribe();
    await settle();
    expect(http.expectOne(Configuration.APIURL + 'complaints/help').request.headers.keys()).toEqual([]);
    expect(await uploadHeaders).toEqual({});

    // Has to be awaited, so that the next request already finds the token.
    await protocol.saveSessionToken('s3cr3t');
    protocol.get(Endpoint.terms).subscribe();
    await settle();
    expect(http.expectOne(Configuration.APIURL + 'complaints/terms').request.headers.get('Authorization')).toBe(
      'Bearer s3cr3t',
    );
    expect(await protocol.authHeaders()).toEqual({ Authorization: 'Bearer s3cr3t' });
  });

  it('finds the token stored by an earlier run of the app', async () => {
    // `beforeEach` has already created a protocol on an empty store, and the test bed cannot be
    // configured again until it is reset.
    TestBed.resetTestingModule();
    const { store } = memoryStructuredStore();
    // The key is written out instead of taken from `StorageKeys`, so that a changed key, which
    // would leave tokens of earlier runs unfound, shows here.
    await store.set('Cache.SessionToken', 'kept');
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: STRUCTURED_STORE, useValue: store }],
    });
    TestBed.inject(ServerProtocol).get(Endpoint.help).subscribe();
    await settle();
    const request = TestBed.inject(HttpTestingController).expectOne(Configuration.APIURL + 'complaints/help');
    expect(request.request.headers.get('Authorization')).toBe('Bearer kept');
  });
});

describe('the force-update demand', () => {
  let protocol: ServerProtocol;
  let http: HttpTestingController;
  let demands: unknown[][];
  let store: StructuredStore;

  beforeEach(() => {
    demands = [];
    store = memoryStructuredStore().store;
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: STRUCTURED_STORE, useValue: store }],
    });
    protocol = TestBed.inject(ServerProtocol);
    protocol.signOutDemands.subscribe((userId) => demands.push([userId]));
    http = TestBed.inject(HttpTestingController);
  });

  /** Sends one request, answers it with `reply`, and gives its outcome once every reply step has run. */
  async function answered(request: Observable<Outcome>, url: string, reply: object): Promise<Outcome> {
    const outcome = firstValueFrom(request);
    await settle();
    http.expectOne(Configuration.APIURL + url).flush(JSON.stringify(reply));
    const result = await outcome;
    // The sign-out may still be under way when the outcome arrives. Without this second wait, the
    // rows that expect no call could pass merely because it had not happened yet.
    await settle();
    return result;
  }

  // Carries both the flag and `data`, so one reply can show that the sign-out does not hold back
  // the outcome.
  const demand = { meta: { force_update: true }, data: { '3': 'Hubballi' } };

  it.each<[string, ForceUpdateCheck | undefined, User | null, unknown[][]]>([
    ['the user the request names', { userId: 'u-9' }, User.getUser({ id: 77 }), [['u-9']]],
    ['the signed-in user', 'signed-in user', User.getUser({ id: 77 }), [[77]]],
    ['nobody when nobody is signed in', 'signed-in user', null, []],
    ['nobody for a request that does not ask', undefined, User.getUser({ id: 77 }), []],
  ])('signs out %s, and the reply is still delivered', async (_who, check, user, calls) => {
    if (user) await store.set(StorageKeys.Cache.UserData, user);
    const outcome = await answered(protocol.get(Endpoint.townList, undefined, check), 'gridmend/townlist/', demand);
    expect(outcome).toMatchObject({ kind: 'success', data: demand.data });
    expect(demands).toEqual(calls);
  });

  it('is not read from a reply whose flag is anything but true', async () => {
    await answered(protocol.postText(Endpoint.complaintList, {}, { userId: 5 }), 'complaints/complaintlist/', {
      meta: { force_update: 'true' },
      data: [],
    });
    expect(demands).toEqual([]);
  });
});
