import type { Database } from './db/database.js';
import type { Mailer } from './mail/mailer.js';
import type { Settings } from './settings.js';

/** What every route module is built with. */
export interface Context {
  settings: Settings;
  database: Database;
  mailer: Mailer;
  /** `DATA_DIR/uploads/complaint_images`, where every stored photo lives. */
  imageDir: string;
}
