import { inject, Injectable } from '@angular/core';
import { Outcome } from '../models/envelope';
import { Endpoint, ServerProtocol } from './server-protocol';

export type StaticPageName = 'help' | 'terms';

/** The help and terms texts, fetched afresh at every call; nothing is kept. */
@Injectable({ providedIn: 'root' })
export class StaticService {
  private readonly server = inject(ServerProtocol);

  /** A page taken carries its text in `data`. */
  getStaticPage(postdata: StaticPageName): Promise<Outcome> {
    return this.server.call(this.server.get(Endpoint[postdata]));
  }
}
