import type { WritableSignal } from '@angular/core';
import { failureText } from './failure-text';

/** A table row's action, then the list as it now is; a refusal shows in `error`, above the table. */
export async function rowAction(
  error: WritableSignal<string>,
  action: () => Promise<unknown>,
  reload: () => Promise<void>,
  fallback: string,
): Promise<void> {
  error.set('');
  try {
    await action();
    await reload();
  } catch (failure) {
    error.set(failureText(failure, fallback));
  }
}
