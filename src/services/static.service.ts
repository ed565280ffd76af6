import { inject, Injectable } from '@angular/core';
import { Endpoint, ServerProtocol } from './server-protocol';

export type StaticPageName = 'help' | 'terms';

/** The help and terms texts, fetched afresh at every call; nothing is kept. */
@Injectable({ providedIn: 'root' })
export class StaticService {
  private readonly server = inject(ServerProtocol);

  /** Completes with the reply's `data`; a refusal rejects with its `reply`, no reply with nothing. */
  async getStaticPage(postdata: StaticPageName): Promise<unknown> {
    const outcome = await this.server.call(this.server.get(Endpoint[postdata]));
    if (outcome.kind === 'success') return outcome.data;
    throw outcome.kind === 'refused' ? outcome.reply : undefined;
  }
}
