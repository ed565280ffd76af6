import type { Database } from './db/database.js';
import type { PhotoStore } from './images/photo-store.js';
import type { Mailer } from './mail/mailer.js';
import type { Settings } from './settings.js';
import type { SmsSender } from './sms/sms-sender.js';

/** What every route module is built with. */
export interface Context {
  settings: Settings;
  database: Database;
  mailer: Mailer;
  /** Reaches accounts without an e-mail address. */
  sms: SmsSender;
  /** Where every stored photo lives. */
  photos: PhotoStore;
}
