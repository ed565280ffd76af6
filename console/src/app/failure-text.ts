import { ApiError } from './console-api';

/** The server's sentence for a refusal, or the page's own text for anything else that went wrong. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiError ? error.message : fallback;
}
