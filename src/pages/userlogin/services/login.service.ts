import { inject, Injectable } from '@angular/core';
import { StorageKeys } from '../../../constants/storage-keys';
import { Outcome } from '../../../models/envelope';
import { isRecord } from '../../../models/json';
import { FieldMap } from '../../../models/form-model';
import { STRUCTURED_STORE } from '../../../platform/structured-store';
import { CurrentUser } from '../../../services/current-user';
import { DeviceCookie } from '../../../services/device-cookie';
import { Endpoint, EndpointPath, ServerProtocol } from '../../../services/server-protocol';
import { User } from '../../../models/user';

/**
 * The account requests and the only writer of the stored user record. Every operation sends at the
 * call and resolves with its outcome; the whole reply travels in it, so the code screen reads
 * `data` and `reply` of a refusal as of a success.
 */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly server = inject(ServerProtocol);
  private readonly store = inject(STRUCTURED_STORE);
  private readonly currentUser = inject(CurrentUser);
  private readonly deviceCookie = inject(DeviceCookie);

  /** A sign-in taken stores the user record built from its `data`, and the device cookie it hands out. */
  async getLogin(form: FieldMap): Promise<Outcome> {
    const outcome = await this.send(Endpoint.signIn, await this.deviceCookie.addTo(form));
    if (outcome.kind === 'success') {
      this.keepUser(outcome.data);
      this.deviceCookie.keep(outcome.data);
    }
    return outcome;
  }

  signUp(form: FieldMap): Promise<Outcome> {
    return this.send(Endpoint.register, form);
  }

  forgotPassword(form: FieldMap): Promise<Outcome> {
    return this.send(Endpoint.forgotPassword, form);
  }

  /** A profile update taken replaces the stored user record with the one built from its `data`. */
  async update(form: FieldMap): Promise<Outcome> {
    const outcome = await this.send(Endpoint.userProfile, form);
    if (outcome.kind === 'success') this.keepUser(outcome.data);
    return outcome;
  }

  verifyOtp(otp: string, id: unknown): Promise<Outcome> {
    return this.send(Endpoint.verifyOtp, { otp, id });
  }

  resendOtp(username: unknown): Promise<Outcome> {
    return this.send(Endpoint.requestOtp, { username });
  }

  /** The stored user record, or null when nobody is signed in; `CurrentUser` reads it. */
  getLoginInformation(): Promise<User | null> {
    return this.currentUser.read();
  }

  /**
   * Removes the stored record and signs it out on the server. The read and the token read are issued
   * before the removals, so they still see what is being removed; the sign-out reply is never awaited.
   */
  removeUserInformation(): Promise<void> {
    const record = this.currentUser.read();
    const token = this.server.sessionToken();
    const removal = this.store.remove(StorageKeys.Cache.UserData);
    this.currentUser.set(null);
    void this.server.saveSessionToken(null);
    void record.then((user) => {
      if (user === null) return;
      this.server.postObject(Endpoint.signOut, { user_id: user.id }, token).subscribe();
    });
    return removal;
  }

  /** The stored record was removed elsewhere (another tab signed out): forgets it here, without telling the server. */
  forgetUser(): void {
    this.currentUser.set(null);
    void this.server.saveSessionToken(null);
  }

  /** The write is issued, not awaited: the current user is the new one at once. */
  private keepUser(data: unknown): void {
    const user = User.getUser(data);
    void this.store.set(StorageKeys.Cache.UserData, user);
    const token = isRecord(data) ? data['session_token'] : undefined;
    if (typeof token === 'string') void this.server.saveSessionToken(token);
    this.currentUser.set(user);
  }

  private send(path: EndpointPath, body: object): Promise<Outcome> {
    return this.server.call(this.server.postText(path, body));
  }
}
