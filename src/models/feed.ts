import { ImageRecord } from './envelope';
import { isRecord } from './json';

/** A complaint record as the server sends it in the list's `data`. */
export type ComplaintRecord = Record<string, unknown>;

/** Which server member each `Feed` field is copied from, in the order they are copied. */
const FIELDS = [
  ['address', 'address'],
  ['complaint_number', 'complaint_number'],
  ['image', 'complaint_images'],
  ['detail', 'detail'],
  ['id', 'id'],
  ['status', 'status'],
  ['title', 'title'],
  ['landmark', 'landmark'],
] as const;

/**
 * One complaint as the home list and the detail screen show it. Values are copied as the server
 * sent them, with no conversion and no default: a member the server left out is not set at all,
 * which is why the fields are declared rather than initialised.
 */
export class Feed {
  declare readonly address?: string;
  declare readonly complaint_number?: string;
  declare readonly image?: ImageRecord[];
  declare readonly detail?: string;
  declare readonly id?: string | number;
  declare readonly status?: string;
  declare readonly title?: string;
  declare readonly landmark?: string;
  /** The server's record as received. */
  declare readonly feedResponse: ComplaintRecord;

  /**
   * One `Feed` per record of the list, in order; an absent list is an empty one. A list that is
   * null, not a list, or holds something other than records is refused with an error.
   */
  static getUserFeedList(data: unknown): Feed[] {
    if (data === undefined) return [];
    if (!Array.isArray(data) || !data.every(isRecord)) throw new TypeError('complaint list is not a list of records');
    return data.map((record) => Feed.getUserFeed(record));
  }

  static getUserFeed(feedData: ComplaintRecord): Feed {
    const copied: Record<string, unknown> = {};
    for (const [field, member] of FIELDS) {
      if (Object.hasOwn(feedData, member)) copied[field] = feedData[member];
    }
    copied['feedResponse'] = feedData;
    return Object.assign(new Feed(), copied);
  }
}

/** The image records of a list the server may have sent in any shape; anything else gives none. */
export function imagesOf(value: unknown): ImageRecord[] {
  return Array.isArray(value) ? value.filter((entry): entry is ImageRecord => isRecord(entry) && 'image' in entry) : [];
}
