import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageKeys } from '../constants/storage-keys';
import { User } from '../models/user';
import { DIAGNOSTIC_LOG, MemoryLog } from '../platform/diagnostic-log';
import { MemoryBackend, STRUCTURED_STORE, StructuredStore } from '../platform/structured-store';
import { CurrentUser } from './current-user';

describe('CurrentUser', () => {
  let backend: MemoryBackend;
  let log: MemoryLog;
  let currentUser: CurrentUser;

  beforeEach(() => {
    backend = new MemoryBackend();
    log = new MemoryLog();
    TestBed.configureTestingModule({
      providers: [
        { provide: STRUCTURED_STORE, useValue: new StructuredStore(backend) },
        { provide: DIAGNOSTIC_LOG, useValue: log },
      ],
    });
    currentUser = TestBed.inject(CurrentUser);
  });

  const asha = User.getUser({ id: 5, name: 'Asha', mobile: '9876543210' });

  it.each<[string, string | undefined, User | null]>([
    ['nothing stored', undefined, null],
    ['a record', JSON.stringify(asha), asha],
    // Fields a stored record lacks, or holds in a shape no user field has, take their defaults.
    ['a record missing fields', '{"id":"u-7","name":["x"]}', { ...User.getUser({}), id: 'u-7' }],
    ['a text', '"asha"', null],
    ['a list', '[5]', null],
    ['JSON null', 'null', null],
  ])('with %s the user is %j', async (_case, text, user) => {
    // With undefined the key is left out altogether, which is a different case from the stored
    // text 'null'; both must end as null.
    if (text !== undefined) backend.entries.set(StorageKeys.Cache.UserData, text);
    expect(currentUser.user()).toBeUndefined();
    expect(await currentUser.read()).toEqual(user);
    expect(currentUser.user()).toEqual(user);
  });

  it('a record that cannot be read counts as none, and the log says why', async () => {
    backend.entries.set(StorageKeys.Cache.UserData, '{"id":5');
    expect(await currentUser.read()).toBeNull();
    expect(currentUser.user()).toBeNull();
    expect(log.lines.map(([line]) => line)).toEqual(['The stored user record could not be read']);
  });

  it('a read issued before a sign-in hands back what it found but leaves the signed-in user', async () => {
    // The order matters: read() notes the change count 0 at the call, set() raises it to 1, and
    // the late null then no longer matches and is kept out of the signal.
    const before = currentUser.read();
    currentUser.set(asha);
    expect(await before).toBeNull();
    expect(currentUser.user()).toEqual(asha);
  });
});
