import { inject, Injectable } from '@angular/core';
import type { NotifyChannels, NotifySettings } from '@plaintly/protocol';
import { isRecord } from '../models/json';
import type { UserId } from '../models/user';
import { Endpoint, ServerProtocol } from './server-protocol';

function channelsOf(value: unknown): NotifyChannels | undefined {
  if (!isRecord(value)) return undefined;
  const { push, email, sms } = value;
  return typeof push === 'boolean' && typeof email === 'boolean' && typeof sms === 'boolean'
    ? { push, email, sms }
    : undefined;
}

function settingsOf(data: unknown): NotifySettings | undefined {
  if (!isRecord(data)) return undefined;
  const chosen = channelsOf(data['chosen']);
  const available = channelsOf(data['available']);
  return chosen && available ? { chosen, available } : undefined;
}

/** "Notify me by": the channels news of the citizen's complaints goes by, besides the app itself. */
@Injectable({ providedIn: 'root' })
export class NotifySettingsService {
  private readonly server = inject(ServerProtocol);

  /** With no change named, reads them. Undefined when there was no usable answer. */
  async choose(userId: UserId, change: Partial<NotifyChannels> = {}): Promise<NotifySettings | undefined> {
    const outcome = await this.server.call(
      this.server.postText(Endpoint.notifySettings, { user_id: userId, ...change }),
    );
    return outcome.kind === 'success' ? settingsOf(outcome.data) : undefined;
  }
}
