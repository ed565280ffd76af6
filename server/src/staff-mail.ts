import { parseArgs } from 'node:util';
import type { Database } from './db/database.js';
import { retryMail, unsentMail } from './mail/mail-queue.js';
import { parseId } from './fields.js';

// `staff mail list|retry`: e-mails still waiting for the mail server, and those given up.

export async function mailCommand(
  database: Database,
  now: number,
  args: string[],
  usageError: (line: string) => Error,
): Promise<void> {
  const [action, ...rest] = args;
  if (action === 'list') {
    const { values } = parseArgs({ args: rest, options: { json: { type: 'boolean', default: false } } });
    const mail = await unsentMail(database.db);
    if (values.json) console.log(JSON.stringify(mail, null, 2));
    else if (mail.length === 0) console.log('No e-mail is waiting or given up.');
    else
      for (const m of mail) {
        const when = m.state === 'failed' ? 'given up' : `next try ${new Date(m.nextAttemptAt).toISOString()}`;
        console.log(
          `${m.id}\t${m.state}\t${m.recipient}\t${m.subject}\t${m.attempts} tries, ${when}\t${m.lastError ?? ''}`,
        );
      }
    return;
  }
  if (action === 'retry') {
    const { values } = parseArgs({ args: rest, options: { id: { type: 'string' } } });
    const id = values.id === undefined ? undefined : parseId(values.id);
    if (values.id !== undefined && id === undefined) throw usageError('--id must be the number of a message');
    const count = await retryMail(database.db, now, id);
    console.log(`${count} e-mail(s) queued again; a running server sends them within seconds.`);
    return;
  }
  throw usageError('the mail command knows: list, retry');
}
