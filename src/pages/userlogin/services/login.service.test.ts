import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Configuration } from '../../../app/configuration';
import { StorageKeys } from '../../../constants/storage-keys';
import { MemoryBackend, STRUCTURED_STORE, StructuredStore } from '../../../platform/structured-store';
import { CurrentUser } from '../../../services/current-user';
import { User } from '../../../models/user';
import { LoginService } from './login.service';
import { settle } from '../../../testing/screen-fakes';
import { loadHttpTransport } from '../../../services/server-protocol';

/** Records every operation the store hands to its backend, so the order can be checked. */
class LoggingBackend extends MemoryBackend {
  /**
   * Entries are the operation and its key in call order; the log grows until a test empties it.
   */
  readonly log: string[] = [];
  /**
   * The entry is made before the inherited read runs, so the log shows the order in which
   * operations reach the backend, not the order in which they finish.
   */
  override read(key: string) {
    this.log.push('read ' + key);
    return super.read(key);
  }
  override write(key: string, text: string) {
    this.log.push('write ' + key);
    return super.write(key, text);
  }
  override remove(key: string) {
    this.log.push('remove ' + key);
    return super.remove(key);
  }
}

/**
 * A promise's ending as a plain value, so one `toEqual` checks both that a call resolved and what
 * it resolved with.
 */
type Settled = { fulfilled: true; value: unknown } | { fulfilled: false; reason: unknown };
/**
 * Both endings are handled at once, so the returned promise never rejects, and a call whose result
 * a test ignores cannot raise an unhandled rejection.
 */
const settled = (promise: Promise<unknown>): Promise<Settled> =>
  promise.then(
    (value) => ({ fulfilled: true, value }),
    (reason: unknown) => ({ fulfilled: false, reason }),
  );

/**
 * Must exist before `start` runs, because the store provided there wraps this very instance. Tests
 * also seed and inspect it directly, past the store.
 */
let backend: LoggingBackend;
/**
 * Injects at each call rather than once, so it reads through the injector of the running test.
 */
const readUser = () => TestBed.inject(CurrentUser).read();
let service: LoginService;
let http: HttpTestingController;

/**
 * The providers have to be configured before the first `inject`, which fixes the testing module;
 * after that it refuses further configuration.
 */
function start(): void {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: STRUCTURED_STORE, useValue: new StructuredStore(backend) },
    ],
  });
  service = TestBed.inject(LoginService);
  http = TestBed.inject(HttpTestingController);
}

/**
 * Waits first because a request may leave only after asynchronous steps, such as the record read
 * before a sign-out. `expectOne` throws unless exactly one open request matches, and takes it off
 * the open list, so the same path can be expected again later in a test.
 */
async function request(path: string): Promise<TestRequest> {
  await settle();
  return http.expectOne(Configuration.APIURL + path);
}

/**
 * Reads the backend's text past the store and the current user, so it shows what has really been
 * written. An absent key gives undefined, distinct from a stored JSON null.
 */
const stored = (key: string): unknown => {
  const text = backend.entries.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};

beforeEach(() => {
  backend = new LoggingBackend();
  start();
});

/**
 * Uses the server's field names and carries no `session_token`; tests that need a token add one.
 */
const userData = {
  id: 5,
  username: 'asha',
  name: 'Asha',
  mobile: '9876543210',
  email: 'a@b.org',
  status: 1,
  otp_verify: '1',
};

/** Each account call, and whether a call taken stores the user record. */
interface AccountCall {
  name: string;
  path: string;
  /**
   * Takes the service as an argument because the table is built while the module loads, before
   * `beforeEach` has created a service.
   */
  invoke: (s: LoginService) => Promise<unknown>;
  storesUser: boolean;
}

const calls: AccountCall[] = [
  {
    name: 'getLogin',
    path: 'users/signin',
    invoke: (s) => s.getLogin({ username: 'asha', password: 'pw', device_token: '1' }),
    storesUser: true,
  },
  {
    name: 'signUp',
    path: 'users/register',
    invoke: (s) => s.signUp({ name: 'Asha', password: 'pw', email: '', mobile: '98', town_id: '3' }),
    storesUser: false,
  },
  {
    name: 'forgotPassword',
    path: 'users/forgotPassword',
    invoke: (s) => s.forgotPassword({ username: '98' }),
    storesUser: false,
  },
  {
    name: 'update',
    path: 'users/userprofile',
    invoke: (s) => s.update({ name: 'Asha', email: '', mobile: '98', user_id: 5 }),
    storesUser: true,
  },
  {
    name: 'verifyOtp',
    path: 'users/verifyotp',
    // The code is text so that its leading zero survives; as a number, 0427 would go out as 427.
    invoke: (s) => s.verifyOtp('0427', 5),
    storesUser: false,
  },
  {
    name: 'resendOtp',
    path: 'users/requestotp',
    invoke: (s) => s.resendOtp('98'),
    storesUser: false,
  },
];

/** The ways a reply can come back; `reply` is the envelope when the call gets one. */
interface ReplyCase {
  name: string;
  answer: (request: TestRequest) => void;
  kind: 'success' | 'refused' | 'transport';
  /**
   * Left out for the transport cases, even for the HTTP 500 whose body is a well-formed envelope,
   * since their outcome carries nothing but its kind.
   */
  reply?: Record<string, unknown>;
}

const withData = { meta: { force_update: false }, data: userData, reply: 'Done' };
/**
 * A null `data` and an absent one both count as a refusal, with the `reply` text as its reason.
 */
const dataNull = { meta: { force_update: false }, data: null, reply: 'Invalid username or password' };
const noData = { meta: {}, reply: 'OTP not verified yet,Please verify OTP to login.' };

const replies: ReplyCase[] = [
  { name: 'data present', answer: (r) => r.flush(JSON.stringify(withData)), kind: 'success', reply: withData },
  { name: 'data null', answer: (r) => r.flush(JSON.stringify(dataNull)), kind: 'refused', reply: dataNull },
  { name: 'no data', answer: (r) => r.flush(JSON.stringify(noData)), kind: 'refused', reply: noData },
  {
    name: 'HTTP 500 with an envelope',
    // The same body is a success under status 200, so the status alone decides here.
    answer: (r) => r.flush(JSON.stringify(withData), { status: 500, statusText: 'Internal Server Error' }),
    kind: 'transport',
  },
  {
    name: 'a body that is not JSON',
    // Flushed with the default status 200, so it is the unreadable text that makes this a
    // transport outcome.
    answer: (r) => r.flush('<html><body>502 Bad Gateway</body></html>'),
    kind: 'transport',
  },
  { name: 'no connection', answer: (r) => r.error(new ProgressEvent('error'), { status: 0 }), kind: 'transport' },
];

/**
 * Six calls times six replies give 36 cases. The two names come first to fill the `%s` places in
 * the title; the objects follow for the test body.
 */
const table = calls.flatMap((call) => replies.map((reply) => [call.name, reply.name, call, reply] as const));

// The HTTP client's code is fetched with the first request; loaded beforehand, a request goes out within one tick.
beforeAll(() => loadHttpTransport());

describe('LoginService outcomes', () => {
  it.each(table)('%s answered with %s', async (_call, _reply, call, reply) => {
    // Started but not awaited: it cannot end until the request is answered on the next step.
    const result = settled(call.invoke(service));
    reply.answer(await request(call.path));
    const outcome = await result;

    // Every call resolves, whatever the reply, with the whole reply in the outcome when one came.
    const envelope = reply.reply;
    // All three shapes are built and `kind` picks one, which is why a transport case, having no
    // envelope, needs the optional chaining.
    const expected = {
      success: { kind: 'success', data: envelope?.['data'], envelope },
      refused: { kind: 'refused', reply: envelope?.['reply'], envelope },
      transport: { kind: 'transport' },
    }[reply.kind];
    expect(outcome).toEqual({ fulfilled: true, value: expected });
    // The service issues its write without awaiting it, so the outcome may arrive before the text
    // is in the backend.
    await settle();
    // A successful `signUp` gets the same user data as a sign-in, yet must leave the key absent.
    const wrote = call.storesUser && reply.kind === 'success';
    expect(stored(StorageKeys.Cache.UserData)).toEqual(wrote ? User.getUser(userData) : undefined);
  });
});

describe('LoginService bodies', () => {
  // The sign-in row keeps the trailing space of the username. Its 17-digit token is above
  // 9007199254740991, the largest integer up to which a number is exact, so it has to stay quoted
  // text.
  it.each([
    [
      'sign-in',
      'users/signin',
      (s: LoginService) => s.getLogin({ username: 'asha ', password: 'p w', device_token: '12345678901234567' }),
      '{"username":"asha ","password":"p w","device_token":"12345678901234567"}',
    ],
    [
      'registration',
      'users/register',
      (s: LoginService) => s.signUp({ name: 'Asha', password: 'pw', email: '', mobile: '9876543210', town_id: '3' }),
      '{"name":"Asha","password":"pw","email":"","mobile":"9876543210","town_id":"3"}',
    ],
    [
      'password reset',
      'users/forgotPassword',
      (s: LoginService) => s.forgotPassword({ username: 'a@b.org' }),
      '{"username":"a@b.org"}',
    ],
    [
      'profile',
      'users/userprofile',
      (s: LoginService) => s.update({ name: 'Asha K', email: 'a@b.org', mobile: '98', user_id: 5 }),
      '{"name":"Asha K","email":"a@b.org","mobile":"98","user_id":5}',
    ],
    ['code check', 'users/verifyotp', (s: LoginService) => s.verifyOtp('0427', 5), '{"otp":"0427","id":5}'],
    ['code request', 'users/requestotp', (s: LoginService) => s.resendOtp('9876543210'), '{"username":"9876543210"}'],
    [
      'a map in an unusual order, sent as received',
      'users/signin',
      (s: LoginService) => s.getLogin({ device_token: '1', password: 'pw', username: 'u' }),
      '{"device_token":"1","password":"pw","username":"u"}',
    ],
  ])('%s posts compact JSON text', async (_what, path, invoke, text) => {
    void settled(invoke(service));
    const sent = await request(path);
    expect(sent.request.method).toBe('POST');
    // Compared as text, so key order and spacing count; comparing parsed objects would let a
    // reordered body pass.
    expect(sent.request.body).toBe(text);
  });
});

describe('User.getUser', () => {
  const defaults = {
    username: '',
    email: '',
    deviceToken: '',
    status: 0,
    id: 0,
    mobile: '0000000000',
    name: '',
    otpVerify: '',
  };

  it('gives every field its default when the server sends nothing, in field order', () => {
    const user = User.getUser({});
    expect(user).toEqual(defaults);
    // `toEqual` ignores key order, so the order needs a check of its own.
    expect(Object.keys(user)).toEqual(Object.keys(defaults));
  });

  // A falsy value gives way to the field's own default: a `mobile` of 0 becomes '0000000000' and a
  // `status` of false becomes 0.
  it.each([undefined, null, '', 0, false])('a value of %j counts as missing', (value) => {
    const data = {
      username: value,
      email: value,
      device_token: value,
      status: value,
      id: value,
      mobile: value,
      name: value,
      otp_verify: value,
    };
    expect(User.getUser(data)).toEqual(defaults);
  });

  it('keeps the type the server sent, renames the two camel-case fields and keeps nothing else', () => {
    const user = User.getUser({
      id: '12',
      status: '1',
      mobile: 9876543210,
      device_token: 'tok',
      otp_verify: 1,
      password: 'secret',
      town_id: '3',
      session_token: 'abc',
    });
    // The id stays '12' and is not turned into 12. Since `toEqual` fails on surplus keys, this
    // also shows that the password, town and session token are dropped.
    expect(user).toEqual({ ...defaults, id: '12', status: '1', mobile: 9876543210, deviceToken: 'tok', otpVerify: 1 });
  });

  it('takes texts as texts: a number sent for a name is kept as its digits; a list, a map or true is no value', () => {
    // 42 becomes '42', while the list ['98'] is not unwrapped and `mobile` falls back to
    // '0000000000'.
    expect(User.getUser({ name: 42, email: true, id: { n: 5 }, mobile: ['98'], status: true })).toEqual({
      ...defaults,
      name: '42',
    });
    expect(User.getUser(null)).toEqual(defaults);
  });
});

describe('LoginService and the stored record', () => {
  it('sign-in stores the record and, apart from it, the session token, both seen by a read issued next', async () => {
    const signIn = service.getLogin({ username: 'asha', password: 'pw', device_token: '1' });
    (await request('users/signin')).flush(JSON.stringify({ data: { ...userData, session_token: 'tok-1' } }));
    expect(await signIn).toMatchObject({ kind: 'success', data: { id: 5 } });
    // Already set at this point, because the service updates the current user before the sign-in
    // resolves.
    expect(TestBed.inject(CurrentUser).user()).toEqual(User.getUser(userData));
    // No waiting for the write here: the store orders this read after it.
    const record = await readUser();
    expect(record).toEqual(User.getUser(userData));
    expect(record).not.toHaveProperty('session_token');
    // The next checks bypass the store and its ordering, so the pending writes have to finish
    // first.
    await settle();
    expect(stored(StorageKeys.Cache.UserData)).toEqual(User.getUser(userData));
    expect(stored(StorageKeys.Cache.SessionToken)).toBe('tok-1');
  });

  it('with nothing stored, reading the record gives null', async () => {
    expect(await readUser()).toBeNull();
  });

  it('a profile update replaces the record whole and keeps the session token', async () => {
    await backend.write(StorageKeys.Cache.UserData, JSON.stringify(User.getUser(userData)));
    await backend.write(StorageKeys.Cache.SessionToken, JSON.stringify('tok-1'));
    const update = service.update({ name: 'Asha K', email: 'a@b.org', mobile: '9876543210', user_id: 5 });
    // Only the id and name come back, so the other fields must end up as defaults: the old record
    // is not merged in.
    (await request('users/userprofile')).flush(JSON.stringify({ data: { id: 5, name: 'Asha K' } }));
    await update;
    expect(await readUser()).toEqual({ ...User.getUser({}), id: 5, name: 'Asha K' });
    expect(stored(StorageKeys.Cache.UserData)).toEqual({ ...User.getUser({}), id: 5, name: 'Asha K' });
    // The reply brought no `session_token`, and the service saves one only when it is a text, so
    // the earlier token stays.
    expect(stored(StorageKeys.Cache.SessionToken)).toBe('tok-1');
  });
});

describe('LoginService.removeUserInformation', () => {
  beforeEach(async () => {
    await backend.write(StorageKeys.Cache.UserData, JSON.stringify(User.getUser(userData)));
    await backend.write(StorageKeys.Cache.SessionToken, JSON.stringify('tok-1'));
    // Seeded to show that signing out leaves the device token in place.
    await backend.write(StorageKeys.DeviceToken, JSON.stringify('push-token'));
    // Drops the three seeding writes, so the log holds only what the service itself does.
    backend.log.length = 0;
  });

  it('reads the record and token, then removes them, then signs out with what it read', async () => {
    await service.removeUserInformation();
    const signOut = await request('users/signout');
    // With the removals first, the reads would find nothing and the sign-out would have neither
    // user id nor token.
    expect(backend.log).toEqual([
      'read Cache.UserData',
      'read Cache.SessionToken',
      'remove Cache.UserData',
      'remove Cache.SessionToken',
    ]);
    // An object, unlike the JSON text of the other calls, because signing out goes through
    // `postObject`.
    expect(signOut.request.body).toEqual({ user_id: 5 });
    expect(typeof signOut.request.body).toBe('object');
    expect(signOut.request.headers.get('Authorization')).toBe('Bearer tok-1');
    signOut.flush('{}');

    expect(TestBed.inject(CurrentUser).user()).toBeNull();
    expect(await readUser()).toBeNull();
    expect(stored(StorageKeys.Cache.UserData)).toBeUndefined();
    expect(stored(StorageKeys.Cache.SessionToken)).toBeUndefined();
    expect(stored(StorageKeys.DeviceToken)).toBe('push-token');
  });

  it('completes before the sign-out reply, whatever becomes of it', async () => {
    // The last fate leaves the request open, which would hang the loop if the service awaited the
    // reply.
    const fates: ((r: TestRequest) => void)[] = [
      (r) => r.flush('{"reply":"gone"}'),
      (r) => r.flush('oops', { status: 500, statusText: 'Error' }),
      (r) => r.error(new ProgressEvent('error'), { status: 0 }),
      () => undefined,
    ];
    for (const fate of fates) {
      // Only the record is put back. From the second round on no token is stored, and the sign-out
      // still goes out because it depends on the record alone.
      await backend.write(StorageKeys.Cache.UserData, JSON.stringify(User.getUser(userData)));
      await service.removeUserInformation();
      fate(await request('users/signout'));
    }
    // Gives late effects of the failed replies time to surface while this test is still running.
    await settle();
  });

  it('sends nothing when no record is stored, and still completes', async () => {
    await backend.remove(StorageKeys.Cache.UserData);
    await service.removeUserInformation();
    // Absence means something only after pending work has run; checked earlier, a late sign-out
    // would go unnoticed.
    await settle();
    http.expectNone(Configuration.APIURL + 'users/signout');
    // Also fails on a request to another path that is still open.
    http.verify();
  });
});

describe('the session token on requests', () => {
  it('goes with requests only between the sign-in that brought it and the sign-out', async () => {
    // The outcome is not needed here, only the headers of the request.
    void settled(service.resendOtp('98'));
    const before = await request('users/requestotp');
    expect(before.request.headers.has('Authorization')).toBe(false);
    before.flush('{"data":{"id":5}}');

    const signIn = service.getLogin({ username: 'asha', password: 'pw', device_token: '1' });
    const signInRequest = await request('users/signin');
    expect(signInRequest.request.headers.has('Authorization')).toBe(false);
    signInRequest.flush(JSON.stringify({ data: { ...userData, session_token: 'tok-2' } }));
    // The token is handed over for saving before the sign-in resolves, so the next call can
    // already carry it.
    await signIn;

    void settled(service.update({ name: 'A', email: '', mobile: '98', user_id: 5 }));
    expect((await request('users/userprofile')).request.headers.get('Authorization')).toBe('Bearer tok-2');

    await service.removeUserInformation();
    // The token has been removed by now; the header comes from the read issued before the removal.
    expect((await request('users/signout')).request.headers.get('Authorization')).toBe('Bearer tok-2');

    void settled(service.forgotPassword({ username: '98' }));
    expect((await request('users/forgotPassword')).request.headers.has('Authorization')).toBe(false);
  });
});

describe('the device cookie', () => {
  const form = { username: 'asha', password: 'pw', device_token: '1' };

  /** Signs in, answering with `reply`; the body the sign-in sent. */
  async function signIn(reply: object): Promise<unknown> {
    const outcome = service.getLogin(form);
    const sent = await request('users/signin');
    sent.flush(JSON.stringify(reply));
    await outcome;
    await settle();
    return JSON.parse(sent.request.body as string);
  }

  it('is kept from a sign-in reply and sent, after the form, with every later sign-in, across sign-out', async () => {
    expect(await signIn({ data: { ...userData, device_cookie: 'cookie-1' } })).toEqual(form);
    expect(stored(StorageKeys.DeviceCookie)).toBe('cookie-1');

    await service.removeUserInformation();
    (await request('users/signout')).flush('{}');
    const sent = await signIn({ data: { ...userData, device_cookie: 'cookie-2' } });
    expect(JSON.stringify(sent)).toBe(JSON.stringify({ ...form, device_cookie: 'cookie-1' }));
    expect(await signIn({ data: userData })).toEqual({ ...form, device_cookie: 'cookie-2' });
  });

  it('is read from the store after a restart; a refusal or a reply without one leaves it as it was', async () => {
    await backend.write(StorageKeys.DeviceCookie, '"stored"');
    const replies = [
      { reply: 'The password is not correct.' },
      { data: userData },
      { data: { ...userData, device_cookie: 7 } },
    ];
    for (const reply of replies) expect(await signIn(reply)).toEqual({ ...form, device_cookie: 'stored' });
    expect(stored(StorageKeys.DeviceCookie)).toBe('stored');
  });
});
