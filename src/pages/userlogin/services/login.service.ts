import { inject, Injectable } from '@angular/core';
import { StorageKeys } from '../../../constants/storage-keys';
import { Envelope, Outcome } from '../../../models/envelope';
import { FieldMap } from '../../../models/form-model';
import { STRUCTURED_STORE } from '../../../platform/structured-store';
import { Endpoint, EndpointPath, ServerProtocol } from '../../../services/server-protocol';
import { User } from '../models/user';

/**
 * The account requests and the only writer of the stored user record. Every operation sends at the
 * call; a refusal rejects with the server's `reply` text, a transport failure with no value.
 */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly server = inject(ServerProtocol);
  private readonly store = inject(STRUCTURED_STORE);

  async getLogin(form: FieldMap): Promise<unknown> {
    const data = await this.succeed(Endpoint.signIn, form);
    this.keepUser(data);
    return data;
  }

  signUp(form: FieldMap): Promise<unknown> {
    return this.succeed(Endpoint.register, form);
  }

  async forgotPassword(form: FieldMap): Promise<void> {
    await this.succeed(Endpoint.forgotPassword, form);
  }

  async update(form: FieldMap): Promise<void> {
    this.keepUser(await this.succeed(Endpoint.userProfile, form));
  }

  /** Completes with the whole reply, or rejects with the whole reply (no value without one). */
  async verifyOtp(otp: string, id: unknown): Promise<Envelope> {
    const outcome = await this.send(Endpoint.verifyOtp, { otp, id });
    if (outcome.kind === 'success') return outcome.envelope;
    throw outcome.kind === 'refused' ? outcome.envelope : undefined;
  }

  /** Completes with the whole reply; a refusal rejects with its `reply` text. */
  async resendOtp(username: unknown): Promise<Envelope> {
    const outcome = await this.send(Endpoint.requestOtp, { username });
    if (outcome.kind === 'success') return outcome.envelope;
    throw outcome.kind === 'refused' ? outcome.reply : undefined;
  }

  getLoginInformation(): Promise<User | null> {
    return this.store.get<User>(StorageKeys.Cache.UserData);
  }

  /**
   * Removes the stored record and signs it out on the server. The read and the token read are issued
   * before the removals, so they still see what is being removed; the sign-out reply is never awaited.
   */
  removeUserInformation(): Promise<void> {
    const record = this.getLoginInformation();
    const token = this.server.sessionToken();
    const removal = this.store.remove(StorageKeys.Cache.UserData);
    void this.server.saveSessionToken(null);
    void record.then((user) => {
      if (user === null) return;
      this.server.postObject(Endpoint.signOut, { user_id: user.id }, token).subscribe({ error: () => undefined });
    });
    return removal;
  }

  /** The write is issued, not awaited: later reads are ordered after it by the store. */
  private keepUser(data: unknown): void {
    const record = (data ?? {}) as Record<string, unknown>;
    void this.store.set(StorageKeys.Cache.UserData, User.getUser(record));
    if (typeof record['session_token'] === 'string') void this.server.saveSessionToken(record['session_token']);
  }

  private send(path: EndpointPath, body: object): Promise<Outcome> {
    return this.server.call(this.server.postText(path, body));
  }

  private async succeed(path: EndpointPath, body: object): Promise<unknown> {
    const outcome = await this.send(path, body);
    if (outcome.kind === 'success') return outcome.data;
    throw outcome.kind === 'refused' ? outcome.reply : undefined;
  }
}
