import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';
import { supervisorMe, settle } from '../testing/fake-console-api';
import { ApiError, ConsoleApi, csrfInterceptor } from './console-api';
import type { QueueFilters } from './models';
import { blankFilters } from './queue-state';

let api: ConsoleApi;
let http: HttpTestingController;

beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([csrfInterceptor])),
      provideHttpClientTesting(),
      provideRouter([{ path: '**', children: [] }]),
    ],
  });
  api = TestBed.inject(ConsoleApi);
  http = TestBed.inject(HttpTestingController);
});

/** What the console asked for, answered with a refusal; the ApiError it became. */
async function refused(status: number, body: object | string | null): Promise<ApiError> {
  const call = api.complaint(5).catch((error: unknown) => error);
  http.expectOne('/api/console/complaints/5').flush(body, { status, statusText: 'Refused' });
  const error = await call;
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('the queue query', () => {
  it.each<[string, Partial<QueueFilters>, string | null, string]>([
    ['no filters: only the order', {}, null, 'sort=newest'],
    ['a town and a status', { town: '2', status: 'pending' }, null, 'town=2&status=pending&sort=newest'],
    ['overdue only is sent as 1', { overdue: true }, null, 'sort=newest&overdue=1'],
    [
      'an age, a search and another order',
      { age: 'week', q: 'blocked drain', sort: 'time-left' },
      null,
      'age=week&q=blocked%20drain&sort=time-left',
    ],
    [
      'a later page carries its marker',
      { sort: 'oldest' },
      'MjAyNi0wMy0wMXw0Mg',
      'sort=oldest&after=MjAyNi0wMy0wMXw0Mg',
    ],
  ])('%s', async (_what, filters, after, query) => {
    const page = api.queue({ ...blankFilters, ...filters }, after);
    const request = http.expectOne((r) => r.url === '/api/console/complaints');
    expect(request.request.urlWithParams).toBe(`/api/console/complaints?${query}`);
    request.flush({ data: { items: [], next: null, counts: {} } });
    expect(await page).toEqual({ items: [], next: null, counts: {} });
  });
});

describe('refusals', () => {
  it('carry the server’s sentence and status', async () => {
    const error = await refused(404, { reply: 'There is no such complaint in your towns.' });
    expect([error.message, error.status]).toEqual(['There is no such complaint in your towns.', 404]);
  });

  it.each([
    ['a body without a reply', 502, '<html>Bad gateway</html>'],
    ['no connection at all', 0, null],
  ])('%s: the general failure text', async (_what, status, body) => {
    expect((await refused(status, body)).message).toBe('The server could not be reached. Please try again.');
  });

  it('401 forgets who was signed in; another refusal does not', async () => {
    api.me.set(supervisorMe);
    await refused(403, { reply: 'Not allowed.' });
    expect(api.me()).toEqual(supervisorMe);
    await refused(401, { reply: 'Please sign in.' });
    expect(api.me()).toBeNull();
  });

  it('401 on a page sends the official to sign-in and back, once the session was open', async () => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/complaints/5?x=1');
    api.me.set(supervisorMe);
    await refused(401, { reply: 'Please sign in.' });
    await settle();
    expect([router.url, api.sessionEnded()]).toEqual(['/sign-in?return=%2Fcomplaints%2F5%3Fx%3D1', true]);

    // Asking who is signed in is answered where it was asked: no second trip to sign-in.
    await router.navigateByUrl('/staff');
    const nobody = api.loadMe();
    http.expectOne('/api/console/me').flush({ reply: 'Please sign in.' }, { status: 401, statusText: '' });
    await nobody;
    await settle();
    expect(router.url).toBe('/staff');
  });

  it('loadMe: 401 means nobody is signed in; another failure is raised', async () => {
    const nobody = api.loadMe();
    http.expectOne('/api/console/me').flush({ reply: 'Please sign in.' }, { status: 401, statusText: '' });
    expect(await nobody).toBeNull();

    const broken = api.loadMe().catch((error: unknown) => error);
    http.expectOne('/api/console/me').flush({ reply: 'Busy.' }, { status: 503, statusText: '' });
    expect(await broken).toMatchObject({ message: 'Busy.', status: 503 });
  });
});

describe('the CSRF token', () => {
  it('is sent with every change to the console API and with nothing else, and fetched anew for a new session', async () => {
    const signIn = api.signIn('mira@civra.example', 'secret-password');
    http.expectOne('/api/console/csrf').flush({ data: { token: 't0k3n' } });
    await settle();
    const post = http.expectOne('/api/console/signin');
    expect(post.request.headers.get('x-csrf-token')).toBe('t0k3n');
    expect(post.request.body).toEqual({ email: 'mira@civra.example', password: 'secret-password' });
    post.flush({ data: {} });
    await settle();
    const me = http.expectOne('/api/console/me');
    expect(me.request.headers.has('x-csrf-token')).toBe(false);
    me.flush({ data: supervisorMe });
    await signIn;
    expect(api.me()).toEqual(supervisorMe);

    const form = new FormData();
    const respond = api.respond(9, form);
    // The server binds tokens to the session: the one made before signing in no longer passes.
    http.expectOne('/api/console/csrf').flush({ data: { token: 's3ss10n' } });
    await settle();
    const upload = http.expectOne('/api/console/complaints/9/responses');
    expect(upload.request.headers.get('x-csrf-token')).toBe('s3ss10n');
    expect(upload.request.body).toBe(form);
    upload.flush({ data: {} });
    await respond;

    // The citizens' API has its own protection; the console's token does not leak there.
    TestBed.inject(HttpClient).post('/api/users/signin', {}).subscribe();
    expect(http.expectOne('/api/users/signin').request.headers.has('x-csrf-token')).toBe(false);
    http.verify();
  });
});
