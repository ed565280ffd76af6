import type { Generated } from 'kysely';

// Times are milliseconds since the epoch (bigint on PostgreSQL, read back as numbers).

export interface TownTable {
  id: number;
  /** The English name, the one every list falls back to. */
  name: string;
  /** 0: retired, kept for its complaints but offered nowhere. */
  active: Generated<number>;
  /** JSON object of language → name, for the languages other than English. */
  names: Generated<string>;
  centre_lat: number | null;
  centre_lon: number | null;
  /** A GeoJSON Polygon or MultiPolygon, as text. */
  boundary: string | null;
}

export interface UserTable {
  id: Generated<number>;
  name: string;
  mobile: string;
  /** Lower case; null when the citizen gave none. */
  email: string | null;
  password_hash: string;
  town_id: number;
  device_token: string;
  otp_verified: number;
  status: number;
  /** Raised on every change to the citizen's complaint list; cached list replies key on it. */
  list_version: Generated<number>;
  failed_sign_ins: Generated<number>;
  sign_in_window_start: Generated<number>;
  created_at: number;
  /** The channels the citizen wants news on (1 or 0); a channel the account cannot use is skipped. */
  notify_push: Generated<number>;
  notify_email: Generated<number>;
  notify_sms: Generated<number>;
  /** The app's language at the last sign-in ("en" or "hi"). */
  language: Generated<string>;
}

export interface SessionTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  revoked_at: number | null;
}

export interface OtpCodeTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_tries: number;
  /** Start of the hour in which `issued_in_window` codes were sent. */
  window_start: number;
  issued_in_window: number;
}

export interface ResetTokenTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: number;
  used_at: number | null;
}

export interface ComplaintTable {
  id: Generated<number>;
  complaint_number: string | null;
  user_id: number;
  town_id: number;
  title: string;
  detail: string;
  address: string;
  landmark: string;
  latitude: number;
  longitude: number;
  status: string;
  created_at: number;
  /** The phone's reference for the first upload; unique per citizen. */
  client_ref: Generated<string | null>;
  /** When the complaint entered its current status; stage deadlines count from here. */
  status_changed_at: Generated<number>;
  /** Null until an official sets one. */
  category_id: Generated<number | null>;
  /** Set when staff merged this duplicate into another complaint. */
  merged_into: Generated<number | null>;
  /** Set by the routing rules at filing and whenever the category changes; null when no rule applies. */
  department_id: Generated<number | null>;
  /** The one official who owns the complaint; null while unassigned. */
  assigned_staff_id: Generated<number | null>;
  /** The caller it was filed for by phone, while they have no account (it then belongs to the phoned-in account). */
  contact_id: Generated<number | null>;
  /** How often the citizen reopened the complaint after it was resolved. */
  reopen_count: Generated<number>;
  /** When the current stage is due; null without a deadline. Kept by the database (see stage_deadlines). */
  due_at: Generated<number | null>;
}

/** A citizen who said "Me too" on a complaint and follows it. */
export interface SupporterTable {
  complaint_id: number;
  user_id: number;
  created_at: number;
}

/** A caller without an account; `claimed_user_id` is set once a citizen confirms an account with the mobile. */
export interface CallerContactTable {
  id: Generated<number>;
  name: string;
  mobile: string;
  email: string | null;
  created_at: number;
  claimed_user_id: Generated<number | null>;
}

export interface DepartmentTable {
  id: Generated<number>;
  name: string;
  /** Lower case; escalations go here; empty for none. */
  email: Generated<string>;
  active: Generated<number>;
}

/** (town, category) → department; a rule without a category is the town's default. */
export interface RoutingRuleTable {
  id: Generated<number>;
  town_id: number;
  category_id: number | null;
  department_id: number;
}

export interface StaffDepartmentTable {
  staff_id: number;
  department_id: number;
}

export interface ResponseTemplateTable {
  id: Generated<number>;
  department_id: number;
  title: string;
  detail: string;
  /** The status the response form suggests with it. */
  status: string;
}

/** A stage whose deadline passed and was e-mailed about; its key makes that happen once. */
export interface EscalationTable {
  complaint_id: number;
  status: string;
  stage_started_at: number;
  created_at: number;
}

export type NoteKindColumn = 'information' | 'reopen';

/** Information a citizen added to their complaint, or the reason they reopened it. */
export interface ComplaintNoteTable {
  id: Generated<number>;
  complaint_id: number;
  user_id: number;
  kind: NoteKindColumn;
  detail: string;
  /** The phone's reference for the note; unique per citizen. */
  client_ref: string | null;
  created_at: number;
}

export interface NoteImageTable {
  id: Generated<number>;
  note_id: number;
  position: number;
  image: string;
  /** The phone's reference for the photo's upload; unique per note. */
  client_ref: string | null;
}

/** The stage deadlines the server last started with; the database computes `complaints.due_at` from them. */
export interface StageDeadlineTable {
  status: string;
  ms: number;
}

/** Complaints per town and status, kept by the database on every change. */
export interface ComplaintCountTable {
  town_id: number;
  status: string;
  n: number;
}

/** A kind of complaint; `code` is lower-case letters, digits, `-` and `_`. */
export interface CategoryTable {
  id: Generated<number>;
  code: string;
  name: string;
  description: Generated<string>;
  group: Generated<string>;
  /** Comma-separated search words. */
  keywords: Generated<string>;
  /** Inactive categories stay on old complaints but take no new ones. */
  active: Generated<number>;
  /** 1: photos of its complaints may show to other citizens nearby. */
  public: Generated<number>;
}

export interface ComplaintImageTable {
  id: Generated<number>;
  complaint_id: number;
  position: number;
  image: string;
  /** The phone's reference for a further upload; unique per citizen. */
  client_ref: Generated<string | null>;
  /** The citizen whose reference `client_ref` is, set with it. */
  ref_user_id: Generated<number | null>;
}

export interface ResponseTable {
  id: Generated<number>;
  complaint_id: number;
  title: string;
  detail: string;
  status: string;
  official_name: string;
  official_mobile: string;
  created_at: number;
}

export interface ResponseImageTable {
  id: Generated<number>;
  response_id: number;
  position: number;
  image: string;
}

export interface FeedbackTable {
  complaint_id: number;
  user_id: number;
  rating: number;
  comment: string;
  created_at: number;
}

/** Attempt counters of the sign-in throttle and the per-address rate limits. */
export interface CounterTable {
  key: string;
  hits: number;
  window_end: number;
}

/** One part of a stored photo (see images/photo-rows.ts); `name` is its stored or temporary name. */
export interface PhotoTable {
  name: string;
  part: number;
  content: Buffer;
  written_at: number;
}

export type StaffRole = 'official' | 'supervisor';

export interface StaffTable {
  id: Generated<number>;
  name: string;
  /** Lower case. */
  email: string;
  mobile: string;
  role: StaffRole;
  /** Empty until the staff member has set a password through their link. */
  password_hash: Generated<string>;
  active: Generated<number>;
  created_at: number;
}

export interface StaffTownTable {
  staff_id: number;
  town_id: number;
}

export interface StaffSessionTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: string;
  created_at: number;
  revoked_at: number | null;
}

/**
 * A response (one that changed the status has differing from/to statuses), an assignment or its
 * removal, a change of category or department, an escalation e-mail, a filing for a caller, a
 * citizen's reopening of a resolved complaint, or information the citizen added.
 */
export type AuditAction =
  'response' | 'assign' | 'unassign' | 'category' | 'department' | 'escalation' | 'phoned-in' | 'reopen' | 'note';

/** Append-only: the database refuses updates and deletions. */
export interface AuditEventTable {
  id: Generated<number>;
  complaint_id: number;
  /** Null when the change came from the staff tool. */
  staff_id: number | null;
  /** Who, as shown in the trail. */
  actor: string;
  action: AuditAction;
  response_id: number | null;
  /** The citizen's note a reopening or an addition carried. */
  note_id: Generated<number | null>;
  from_status: string | null;
  to_status: string | null;
  /** Category codes before and after a `category` entry (null: none). */
  from_category: Generated<string | null>;
  to_category: Generated<string | null>;
  created_at: number;
  /** The assignee's or department's name, for the actions that have one. */
  detail: Generated<string | null>;
}

export type PushState = 'queued' | 'sent' | 'dropped' | 'failed';

export interface PushMessageTable {
  id: Generated<number>;
  complaint_id: number;
  device_token: string;
  /** The notification's text. */
  body: string;
  state: PushState;
  attempts: Generated<number>;
  next_attempt_at: number;
  last_error: string | null;
  /** The request that queued it, for the log. */
  request_id: string | null;
  created_at: number;
  finished_at: number | null;
}

export type MailState = 'queued' | 'sent' | 'failed';

/** An e-mail on its way; its body is emptied once sent (it may hold a code or a link). */
export interface MailMessageTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  state: MailState;
  attempts: Generated<number>;
  next_attempt_at: number;
  last_error: string | null;
  /** The request that queued it, for the log. */
  request_id: string | null;
  created_at: number;
  finished_at: number | null;
}

/** An outside geocoder's answer to one question. */
export interface GeoCacheTable {
  question: string;
  /** The answer as JSON text. */
  answer: string;
  stored_at: number;
}

/** A device that signed in to the account; only the digest of the cookie it was handed is kept. */
export interface DeviceCookieTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
}

/** A city system's key for the Open311 API; only the SHA-256 of the key is kept. */
export interface Open311KeyTable {
  id: Generated<number>;
  name: string;
  key_hash: string;
  /** The account, without a password, that the key's complaints are filed under. */
  user_id: number;
  created_at: number;
  revoked_at: number | null;
}

/** What came with a complaint filed through Open311; contact fields are for staff only. */
export interface Open311RequestTable {
  complaint_id: number;
  key_id: number;
  /** Digest of device id, description and location: a repeat within minutes answers the first. */
  repeat_hash: string;
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  device_id: string;
  account_id: string;
  /** A link given by the sender; never fetched. */
  media_url: string;
  created_at: number;
}

/** The keyed hash of the server secret the database was first served with (one row, id 1). */
export interface SecretFingerprintTable {
  id: number;
  fingerprint: string;
  created_at: number;
}

export interface AuthorityTable {
  /** Always 1. */
  id: number;
  /** JSON of the fields changed in the console. */
  profile: string;
  updated_at: number;
}

export interface Schema {
  towns: TownTable;
  users: UserTable;
  sessions: SessionTable;
  otp_codes: OtpCodeTable;
  reset_tokens: ResetTokenTable;
  complaints: ComplaintTable;
  complaint_images: ComplaintImageTable;
  complaint_responses: ResponseTable;
  response_images: ResponseImageTable;
  feedback: FeedbackTable;
  counters: CounterTable;
  photos: PhotoTable;
  staff: StaffTable;
  staff_towns: StaffTownTable;
  staff_sessions: StaffSessionTable;
  staff_reset_tokens: ResetTokenTable;
  audit_events: AuditEventTable;
  push_messages: PushMessageTable;
  mail_messages: MailMessageTable;
  geo_cache: GeoCacheTable;
  device_cookies: DeviceCookieTable;
  categories: CategoryTable;
  open311_keys: Open311KeyTable;
  open311_requests: Open311RequestTable;
  complaint_supporters: SupporterTable;
  secret_fingerprint: SecretFingerprintTable;
  departments: DepartmentTable;
  routing_rules: RoutingRuleTable;
  staff_departments: StaffDepartmentTable;
  response_templates: ResponseTemplateTable;
  escalations: EscalationTable;
  caller_contacts: CallerContactTable;
  complaint_notes: ComplaintNoteTable;
  note_images: NoteImageTable;
  stage_deadlines: StageDeadlineTable;
  complaint_counts: ComplaintCountTable;
  authority: AuthorityTable;
}
