import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Configuration } from '../app/configuration';
import { StorageKeys } from '../constants/storage-keys';
import { LoginService } from '../pages/userlogin/services/login.service';
import { MemoryBackend, STRUCTURED_STORE, StructuredStore } from '../platform/structured-store';
import { settle } from '../testing/screen-fakes';
import { loadHttpTransport } from './server-protocol';

// The HTTP client's code is fetched with the first request; loaded beforehand, a request goes out within one tick.
beforeAll(() => loadHttpTransport());

let backend: MemoryBackend;
let service: LoginService;
let http: HttpTestingController;

beforeEach(() => {
  backend = new MemoryBackend();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: STRUCTURED_STORE, useValue: new StructuredStore(backend) },
    ],
  });
  service = TestBed.inject(LoginService);
  http = TestBed.inject(HttpTestingController);
});

const form = { username: 'asha', password: 'pw', device_token: '1' };
const user = { id: 5, name: 'Asha', session_token: 'tok' };

/** Signs in, answering with `reply`; the body the sign-in sent. */
async function signIn(reply: object): Promise<unknown> {
  const outcome = service.getLogin(form);
  await settle();
  const request = http.expectOne(Configuration.APIURL + 'users/signin');
  request.flush(JSON.stringify(reply));
  await outcome;
  await settle();
  return JSON.parse(request.request.body as string);
}

describe('the device cookie', () => {
  it('is kept from a sign-in reply and sent, after the form, with every later sign-in, across sign-out', async () => {
    expect(await signIn({ data: { ...user, device_cookie: 'cookie-1' } })).toEqual(form);
    expect(backend.entries.get(StorageKeys.DeviceCookie)).toBe('"cookie-1"');

    await service.removeUserInformation();
    await settle();
    http.expectOne(Configuration.APIURL + 'users/signout').flush('{}');
    const sent = await signIn({ data: { ...user, device_cookie: 'cookie-2' } });
    expect(JSON.stringify(sent)).toBe(JSON.stringify({ ...form, device_cookie: 'cookie-1' }));
    expect(await signIn({ data: user })).toEqual({ ...form, device_cookie: 'cookie-2' });
  });

  it('is read from the store after a restart; a refusal or a reply without one leaves it as it was', async () => {
    await backend.write(StorageKeys.DeviceCookie, '"stored"');
    for (const reply of [
      { reply: 'The password is not correct.' },
      { data: user },
      { data: { ...user, device_cookie: 7 } },
    ])
      expect(await signIn(reply)).toEqual({ ...form, device_cookie: 'stored' });
    expect(backend.entries.get(StorageKeys.DeviceCookie)).toBe('"stored"');
  });
});
