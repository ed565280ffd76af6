import type { Kysely } from 'kysely';
import type { Background } from '../background.js';
import type { Schema } from '../db/schema.js';
import type { Status } from '../complaints/statuses.js';
import type { Language } from '../i18n/languages.js';
import { translate } from '../i18n/texts.js';
import type { Mailer } from '../mail/mailer.js';
import { enqueuePush } from '../push/push-queue.js';
import type { SmsSender } from '../sms/sms-sender.js';
import type { Follower } from './followers.js';
import { unsubscribeUrl } from './unsubscribe-links.js';

/** Something that happened to a complaint, which its filer and supporters hear about. */
export interface ComplaintNews {
  complaintId: number;
  complaintNumber: string;
  /** The complaint's title, as typed. */
  title: string;
  /** The complaint's status after the change; the headline names it when it changed. */
  status: Status;
  /** Push goes out only for a change of status, as it always has. */
  statusChanged: boolean;
  /** The official's words, for the e-mail. */
  response?: { title: string; detail: string };
}

/** Inside the caller's transaction: a notification for each follower who keeps push on. */
export async function queuePushNews(
  trx: Kysely<Schema>,
  followers: Follower[],
  news: ComplaintNews,
  now: number,
): Promise<boolean> {
  if (!news.statusChanged) return false;
  let queued = false;
  for (const follower of followers.filter((f) => f.push)) {
    const body = translate(follower.language, 'push.status', {
      number: news.complaintNumber,
      status: translate(follower.language, `status.${news.status}`),
    });
    if (await enqueuePush(trx, { complaintId: news.complaintId, deviceToken: follower.deviceToken, body }, now))
      queued = true;
  }
  return queued;
}

export interface NewsChannels {
  mailer: Mailer;
  sms: SmsSender;
  secret: Buffer;
  publicBaseUrl: string;
  background: Background;
}

/** A few words in `language`: the new status ("Resolved"), or what came ("New response"). */
function headline(language: Language, news: ComplaintNews): string {
  return translate(language, news.statusChanged ? `status.${news.status}` : 'news.response');
}

/** Where the app opens on a complaint. */
export function complaintLink(publicBaseUrl: string, complaintId: number): string {
  return `${publicBaseUrl}/?complaint=${complaintId}`;
}

export function newsMail(
  channels: Pick<NewsChannels, 'secret' | 'publicBaseUrl'>,
  follower: Follower,
  news: ComplaintNews,
) {
  const language = follower.language;
  const values = { number: news.complaintNumber, title: news.title, headline: headline(language, news) };
  const lines = [translate(language, follower.filer ? 'mail.news.own' : 'mail.news.followed', values), ''];
  if (news.response)
    lines.push(translate(language, 'mail.news.response', { title: news.response.title }), news.response.detail, '');
  lines.push(
    translate(language, 'mail.news.link', { link: complaintLink(channels.publicBaseUrl, news.complaintId) }),
    '',
    translate(language, 'mail.news.unsubscribe'),
    unsubscribeUrl(channels.publicBaseUrl, channels.secret, follower.userId),
  );
  return { to: follower.email!, subject: translate(language, 'mail.news.subject', values), text: lines.join('\n') };
}

/** Short, naming the complaint; an SMS is one part. */
export function newsSms(follower: Follower, news: ComplaintNews) {
  const headlineText = headline(follower.language, news);
  return {
    to: follower.mobile,
    text: translate(follower.language, 'sms.news', { number: news.complaintNumber, headline: headlineText }),
  };
}

/** After the change is committed: e-mails and texts to the followers who chose them, in the background. */
export function sendNews(channels: NewsChannels, followers: Follower[], news: ComplaintNews): void {
  for (const follower of followers) {
    if (follower.byEmail)
      channels.background.run('e-mailing news of a complaint', () =>
        channels.mailer.send(newsMail(channels, follower, news)),
      );
    if (follower.bySms)
      channels.background.run('texting news of a complaint', () => channels.sms.send(newsSms(follower, news)));
  }
}
