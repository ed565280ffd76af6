import { EnvironmentInjector, inject, Injectable } from '@angular/core';
import { Endpoint, type EndpointPath } from '@plaintly/protocol';
import { defer, firstValueFrom, from, Observable, of, Subject } from 'rxjs';
import { catchError, map, switchMap } from 'rxjs/operators';
import { Configuration } from '../app/configuration';
import { StorageKeys } from '../constants/storage-keys';
import { Envelope, Outcome, TransportFailure } from '../models/envelope';
import type { UserId } from '../models/user';
import { STRUCTURED_STORE } from '../platform/structured-store';
import { CurrentUser } from './current-user';
import type { HttpTransport } from './http-transport';
import { languageHeaders } from '../i18n/language';

/** The HTTP client's code, fetched once: with the first request, or when the app is idle. */
export function loadHttpTransport(): Promise<typeof import('./http-transport')> {
  return import('./http-transport');
}

/** Every path of the complaint server, appended to APIURL exactly as written. */
export { Endpoint, type EndpointPath };

/**
 * Who is signed out when the reply to a request demands it (`meta.force_update`): the user the
 * request names, or whoever is signed in when the reply comes. Requests without one ignore the flag.
 */
export type ForceUpdateCheck = { userId: UserId } | 'signed-in user';

/** Reads a reply body: a JSON object is an envelope, anything else is a transport failure. */
export function parseEnvelope(body: unknown): Envelope {
  const value: unknown = typeof body === 'string' ? JSON.parse(body) : body;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TransportFailure('reply is not a JSON object');
  }
  return value as Envelope;
}

export function classify<T>(envelope: Envelope<T>): Outcome<T> {
  return envelope.data !== undefined && envelope.data !== null
    ? { kind: 'success', data: envelope.data, envelope }
    : { kind: 'refused', reply: replyText(envelope), envelope };
}

/** The reply's message for the user; a `reply` that is not a text is none. */
export function replyText(envelope: Envelope): string | undefined {
  return typeof envelope.reply === 'string' ? envelope.reply : undefined;
}

export function isForceUpdate(envelope: Envelope): boolean {
  return envelope.meta?.force_update === true;
}

/** The address of a photo: IMAGEURL followed directly by its name, nothing inserted or escaped. */
export function imageAddress(image: string): string {
  return Configuration.IMAGEURL + image;
}

/**
 * The client's side of the complaint server's protocol. Requests are cold observables of one
 * `Outcome`: they go out when subscribed, are abandoned when unsubscribed, and never error (no
 * usable reply is the `transport` outcome). While a session token is stored, every request carries
 * it as a bearer token. A reply that demands sign-out is reported on `signOutDemands`, for the
 * shell to act on.
 */
@Injectable({ providedIn: 'root' })
export class ServerProtocol {
  private readonly store = inject(STRUCTURED_STORE);
  private readonly currentUser = inject(CurrentUser);
  // The HTTP client, loaded with the first request, is set up beside the app's providers.
  private readonly injector = inject(EnvironmentInjector);
  private readonly demands = new Subject<UserId>();
  private token: Promise<string | null> | undefined;
  private transport: Promise<HttpTransport> | undefined;

  /** The users whom a reply demanded to sign out, in the order the replies came. */
  readonly signOutDemands: Observable<UserId> = this.demands.asObservable();

  /** Reports a demand to sign out that a caller read from a reply itself (the early complaint list). */
  demandSignOut(userId: UserId): void {
    this.demands.next(userId);
  }

  url(path: EndpointPath): string {
    return Configuration.APIURL + path;
  }

  /** POST of a body serialised to compact JSON text (every JSON endpoint but sign-out). */
  postText(path: EndpointPath, body: object, forceUpdate?: ForceUpdateCheck): Observable<Outcome> {
    return this.send('POST', path, JSON.stringify(body), { forceUpdate });
  }

  /**
   * POST of the object itself, which the HTTP client encodes (sign-out). A sign-out that runs
   * while the stored token is being removed hands over the token it read before the removal.
   */
  postObject(path: EndpointPath, body: object, token?: Promise<string | null>): Observable<Outcome> {
    return this.send('POST', path, body, { token });
  }

  get(path: EndpointPath, query?: Record<string, string>, forceUpdate?: ForceUpdateCheck): Observable<Outcome> {
    return this.send('GET', path, null, { query, forceUpdate });
  }

  /** Sends at the call and resolves with how the call ended. */
  call(request: Observable<Outcome>): Promise<Outcome> {
    return firstValueFrom(request);
  }

  /** The app's language and the session: the headers of every request, those the HTTP client sends and the photo uploads. */
  async authHeaders(tokenRead = this.sessionToken()): Promise<Record<string, string>> {
    const token = await tokenRead;
    return token ? { ...languageHeaders(), Authorization: `Bearer ${token}` } : languageHeaders();
  }

  sessionToken(): Promise<string | null> {
    this.token ??= this.store.get<string>(StorageKeys.Cache.SessionToken).catch(() => null);
    return this.token;
  }

  /** Keeps the token the sign-in reply carried; the write is issued in order with the user record. */
  saveSessionToken(token: string | null): Promise<void> {
    this.token = Promise.resolve(token);
    return token
      ? this.store.set(StorageKeys.Cache.SessionToken, token)
      : this.store.remove(StorageKeys.Cache.SessionToken);
  }

  private send(
    method: 'GET' | 'POST',
    path: EndpointPath,
    body: unknown,
    {
      token,
      query,
      forceUpdate,
    }: { token?: Promise<string | null>; query?: Record<string, string>; forceUpdate?: ForceUpdateCheck },
  ): Observable<Outcome> {
    return defer(() => from(Promise.all([this.authHeaders(token), this.httpTransport()]))).pipe(
      switchMap(([headers, send]) => send({ method, url: this.url(path), body, headers, query })),
      map((text) => parseEnvelope(text)),
      map((envelope) => {
        // The reply is still delivered while the forced sign-out runs.
        if (forceUpdate && isForceUpdate(envelope)) this.forceSignOut(forceUpdate);
        return classify(envelope);
      }),
      catchError((error: unknown) =>
        of(
          error instanceof TransportFailure && error.busy
            ? ({ kind: 'transport', busy: true } as const)
            : ({ kind: 'transport' } as const),
        ),
      ),
    );
  }

  private httpTransport(): Promise<HttpTransport> {
    this.transport ??= loadHttpTransport().then(({ httpTransport }) => httpTransport(this.injector));
    return this.transport;
  }

  private forceSignOut(check: ForceUpdateCheck): void {
    if (check !== 'signed-in user') return this.demandSignOut(check.userId);
    void this.currentUser.read().then((user) => {
      if (user !== null) this.demandSignOut(user.id);
    });
  }
}
