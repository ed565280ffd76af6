import type { FastifyInstance, InjectOptions } from 'fastify';
import { hashPassword } from '../accounts/passwords.js';
import type { Database } from '../db/database.js';
import { addStaff, type NewStaff } from '../staff-console/staff-accounts.js';
import { reply, type Reply } from './harness.js';

/**
 * Must not occur inside a field value or a photo, as nothing here checks for it.
 */
const boundary = '----plaintlyconsoleboundary';

/** A browser on the console: keeps its cookies, and sends the CSRF token with every change. */
export class ConsoleClient {
  /**
   * Only names and values are kept, so a path or other attribute doesn't limit where a cookie is
   * sent.
   */
  readonly cookies = new Map<string, string>();
  /** Every Set-Cookie header received, as sent. */
  readonly setCookies: string[] = [];
  /**
   * Empty until `fetchCsrf` has run; while it is empty, no token header goes out.
   */
  csrf = '';

  constructor(private readonly app: FastifyInstance) {}

  async request(options: InjectOptions & { url: string; csrf?: boolean }): Promise<Reply> {
    const headers: Record<string, string> = { ...(options.headers as Record<string, string>) };
    if (this.cookies.size > 0) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    if (options.csrf !== false && this.csrf) headers['x-csrf-token'] = this.csrf;
    const response = await this.app.inject({ ...options, url: '/api/console' + options.url, headers });
    // E-mails that go out after the reply are in the outbox when the call returns.
    await this.app.services.background.settled();
    const raw = response.headers['set-cookie'];
    for (const line of raw === undefined ? [] : Array.isArray(raw) ? raw : [raw]) {
      this.setCookies.push(line);
      const [pair] = line.split(';');
      const [name, value] = pair!.split('=');
      if (value === '' || /Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(line)) this.cookies.delete(name!);
      else this.cookies.set(name!, value!);
    }
    return reply(response);
  }

  get(url: string): Promise<Reply> {
    return this.request({ method: 'GET', url });
  }

  post(url: string, body: unknown, options: { csrf?: boolean } = {}): Promise<Reply> {
    return this.request({
      method: 'POST',
      url,
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
      ...options,
    });
  }

  /** A multipart form: text fields, then photo files. */
  postForm(
    url: string,
    fields: Record<string, string>,
    photos: Buffer[] = [],
    options: { csrf?: boolean } = {},
  ): Promise<Reply> {
    // Photos stay Buffers throughout, since a detour through a string would damage their bytes.
    // Two photos become p0.jpg and p1.jpg, both under the one field name.
    const parts = [
      ...Object.entries(fields).map(([k, v]) =>
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
      ),
      ...photos.map((photo, i) =>
        Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="p${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
          ),
          photo,
          Buffer.from('\r\n'),
        ]),
      ),
      Buffer.from(`--${boundary}--\r\n`),
    ];
    return this.request({
      method: 'POST',
      url,
      payload: Buffer.concat(parts),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      ...options,
    });
  }

  async fetchCsrf(): Promise<string> {
    this.csrf = (await this.get('/csrf')).body.data.token;
    return this.csrf;
  }

  async signIn(email: string, password: string): Promise<Reply> {
    if (!this.csrf) await this.fetchCsrf();
    const reply = await this.post('/signin', { email, password });
    // The page's token was made for a page without a session; the console fetches one for the new session.
    if (reply.status === 200) await this.fetchCsrf();
    return reply;
  }
}

export const staffPassword = 'console-secret-1';

/** A staff member with a password set, straight into the database. */
export async function staffWithPassword(
  database: Database,
  member: Partial<NewStaff> & { email: string },
  now: number,
): Promise<number> {
  const id = await addStaff(
    database.db,
    { name: 'Dana Whitlock', mobile: '9811100011', role: 'official', towns: [1], ...member },
    now,
  );
  await database.db
    .updateTable('staff')
    .set({ password_hash: await hashPassword(staffPassword) })
    .where('id', '=', id)
    .execute();
  return id;
}

/** A signed-in console client for a new staff member. */
export async function signedInStaff(
  app: FastifyInstance,
  database: Database,
  member: Partial<NewStaff> & { email: string },
  now: number,
) {
  const id = await staffWithPassword(database, member, now);
  const client = new ConsoleClient(app);
  const reply = await client.signIn(member.email, staffPassword);
  // Fails at the set-up, where the reason is known, instead of at some later request that lacks a
  // session.
  if (reply.status !== 200) throw new Error(`staff sign-in refused: ${JSON.stringify(reply.body)}`);
  return { id, client };
}
