import { signal } from '@angular/core';
import type { User } from '../models/user';
import { CurrentUser } from '../services/current-user';

/** Provides a CurrentUser whose stored record is whatever `record()` gives at each read. */
export function currentUserFrom(record: () => Partial<User> | null) {
  const user = signal<Partial<User> | null | undefined>(undefined);
  return {
    provide: CurrentUser,
    useValue: {
      user,
      read: async () => {
        user.set(record());
        return record();
      },
      set: (value: User | null) => user.set(value),
    },
  };
}
