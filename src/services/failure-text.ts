/** What a failed request shows: the server's reply text, or the empty text when none came. */
export function failureText(reason: unknown): string {
  return typeof reason === 'string' ? reason : '';
}

/** Shown where a request that got no reply at all may not pass in silence. */
export const NO_REPLY_MESSAGE = 'Some Problem occour. Please Try again.';
