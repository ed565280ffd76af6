import { DatePipe } from '@angular/common';
import { activeLocale } from '../../i18n/language';
import { Envelope, ImageRecord } from '../../models/envelope';
import { imagesOf } from '../../models/feed';
import { isRecord } from '../../models/json';
import { text } from '../../models/wire-values';

/** One response of the authority, ready to show: absent members show as empty values. */
export interface ComplaintResponse {
  images: ImageRecord[];
  title: string;
  detail: unknown;
  status: unknown;
  name: unknown;
  mobile: unknown;
  created: string;
}

/**
 * The responses of a details reply: `complaint_responses` of the first record of `data`, in the
 * server's order. A reply of any other shape has none.
 */
export function responsesOf(envelope: Envelope): ComplaintResponse[] {
  const first: unknown = Array.isArray(envelope.data) ? envelope.data[0] : undefined;
  const responses = isRecord(first) ? first['complaint_responses'] : undefined;
  if (!Array.isArray(responses)) return [];
  return responses.filter(isRecord).map((response) => {
    const user = isRecord(response['user']) ? response['user'] : {};
    return {
      images: imagesOf(response['complaint_response_images']),
      title: text(response['title']),
      detail: response['detail'],
      status: response['status'],
      name: user['name'],
      mobile: user['mobile'],
      created: mediumDateTime(response['created']),
    };
  });
}

/** The stars the citizen gave the complaint, from the first record of a details reply: 1 to 5, else none. */
export function givenRatingOf(envelope: Envelope): number | undefined {
  const first: unknown = Array.isArray(envelope.data) ? envelope.data[0] : undefined;
  const feedback = isRecord(first) ? first['feedback'] : undefined;
  const rating = isRecord(feedback) ? feedback['rating'] : undefined;
  return typeof rating === 'number' && Number.isInteger(rating) && rating >= 1 && rating <= 5 ? rating : undefined;
}

/**
 * The medium date form of the app's language (Mar 12, 2018, 4:05:09 PM in English) in the device's zone: a time with an offset or Z
 * is converted, one without is taken as local. Something that is not a date gives the empty text,
 * where the pipe itself would throw. The locale data puts a narrow no-break space before AM/PM; it
 * is shown as an ordinary blank.
 */
export function mediumDateTime(created: unknown): string {
  if (typeof created !== 'string' || created === '') return '';
  try {
    return (new DatePipe(activeLocale()).transform(created, 'medium') ?? '').replace(/\u202f/g, ' ');
  } catch {
    return '';
  }
}
