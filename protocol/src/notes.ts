// What a citizen adds to a complaint after filing it, and the story of a complaint that the detail
// screen tells: both ride on the details reply as further members of its first record.

/** A note that adds information to an open complaint, or one that reopens a resolved complaint. */
export type NoteKind = 'information' | 'reopen';

export const noteKinds: readonly NoteKind[] = ['information', 'reopen'];

/** The longest note, in characters. */
export const noteTextLimit = 2000;

/** How often a citizen may reopen one complaint. */
export const maxReopens = 2;

/** The body of `complaints/addnote`; its photos follow one by one to `complaints/addnoteimage`. */
export interface AddNoteBody {
  user_id: number | string;
  complaint_id: number | string;
  kind: NoteKind;
  detail: string;
  /** The phone's random reference: a repeat answers the note already stored. */
  client_ref: string;
}

/** The `data` of a stored note. */
export interface AddedNote {
  note_id: number;
  complaint_id: number;
  /** The complaint's status once the note is in. */
  status: string;
}

export interface NoteRecord {
  id: number;
  kind: NoteKind;
  detail: string;
  created: string;
  images: { image: string }[];
}

/** One change of a complaint's status, oldest first; the first entry is the filing. */
export interface TimelineEntry {
  status: string;
  /** The status in plain words. */
  name: string;
  at: string;
}

export interface ReopenState {
  /** How often the complaint was reopened. */
  count: number;
  max: number;
  /** Until when a resolved complaint may be reopened; null when it is not resolved. */
  until: string | null;
  allowed: boolean;
}

/** The members the details reply's complaint record carries beside the specified ones. */
export interface ComplaintHistory {
  notes: NoteRecord[];
  timeline: TimelineEntry[];
  /** The deadline of the current stage; null when its status has none. */
  expected_by: string | null;
  overdue: boolean;
  reopen: ReopenState;
}
