import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../models/user';
import { CurrentUser } from '../services/current-user';
import { AppLifecycle } from './app-lifecycle';
import { SignedOutElsewhere } from './signed-out-elsewhere';

describe('SignedOutElsewhere', () => {
  const user = signal<User | null | undefined>(undefined);
  const signedOutElsewhere = vi.fn(async () => undefined);

  beforeEach(() => {
    signedOutElsewhere.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: CurrentUser, useValue: { user } },
        { provide: AppLifecycle, useValue: { signedOutElsewhere } },
      ],
    });
    TestBed.inject(SignedOutElsewhere).start();
  });

  const signedIn = { id: 57 } as User;

  it.each<[string, string | null, string | null, User | null, boolean]>([
    ['the user record removed', 'CapacitorStorage.Cache.UserData', null, signedIn, true],
    ['the session token removed', 'CapacitorStorage.Cache.SessionToken', null, signedIn, true],
    ['the whole storage cleared', null, null, signedIn, true],
    ['the record rewritten (a profile change)', 'CapacitorStorage.Cache.UserData', '{"id":57}', signedIn, false],
    ['another key removed', 'CapacitorStorage.Cache.Outbox', null, signedIn, false],
    ['the record removed while nobody is signed in here', 'CapacitorStorage.Cache.UserData', null, null, false],
  ])('%s: back to sign-in: %s', (_case, key, newValue, current, follows) => {
    user.set(current);
    window.dispatchEvent(new StorageEvent('storage', { key, newValue }));
    expect(signedOutElsewhere).toHaveBeenCalledTimes(follows ? 1 : 0);
  });
});
