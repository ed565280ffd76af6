import {
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  HttpParameterCodec,
  HttpParams,
  provideHttpClient,
  withFetch,
} from '@angular/common/http';
import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { catchError } from 'rxjs/operators';
import { TransportFailure } from '../models/envelope';

/** Query values encoded in full: Angular's default codec leaves "+" as it is, which servers read as a space. */
const strictCodec: HttpParameterCodec = {
  encodeKey: encodeURIComponent,
  encodeValue: encodeURIComponent,
  decodeKey: decodeURIComponent,
  decodeValue: decodeURIComponent,
};

export interface HttpRequestParts {
  method: 'GET' | 'POST';
  url: string;
  /** A text goes as the body's text, an object is encoded by the HTTP client; a GET sends none. */
  body: unknown;
  headers: Record<string, string>;
  query?: Record<string, string>;
}

/**
 * Sends one request and emits the reply's body as text; a failed request or an error status errors
 * with a `TransportFailure`.
 */
export type HttpTransport = (request: HttpRequestParts) => Observable<string>;

/**
 * The HTTP client that the complaint server's protocol sends through. This module is loaded with
 * the first request (or when the app is idle), so that the first screen does not wait for the
 * client's code. It takes the HTTP client of `parent` when the app provides one (a test's), else
 * sets one up in an injector of its own.
 */
export function httpTransport(parent: EnvironmentInjector): HttpTransport {
  const http =
    parent.get(HttpClient, null) ??
    createEnvironmentInjector([provideHttpClient(withFetch())], parent, 'HTTP client').get(HttpClient);
  return ({ method, url, body, headers, query }) =>
    http
      .request(method, url, {
        body: method === 'POST' ? body : undefined,
        headers: new HttpHeaders(headers),
        params: query ? new HttpParams({ fromObject: query, encoder: strictCodec }) : undefined,
        responseType: 'text',
      })
      .pipe(catchError((error: unknown) => throwError(() => new TransportFailure(error, isBusy(error)))));
}

/** The server's answer when it sheds load: 503 with the time after which to try again. */
function isBusy(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 503 && error.headers.has('Retry-After');
}
