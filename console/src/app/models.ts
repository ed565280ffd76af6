import { apiPrefix, photoPath, type NoteRecord, type Open311Source } from '@plaintly/protocol';

// The records of the console API (/api/console/), as the server sends them.

export type {
  BulkOutcome,
  BulkRequest as BulkAction,
  Envelope,
  NoteRecord,
  GroupCounts,
  Open311Source,
  ResponseTemplate,
  Spread,
  Statistics,
} from '@plaintly/protocol';

export type Role = 'official' | 'supervisor';

export interface StaffMember {
  id: number;
  name: string;
  email: string;
  mobile: string;
  role: Role;
  towns: number[];
  active: boolean;
  password_set: boolean;
}

/** What a supervisor sets on an account. */
export interface StaffAccess {
  role: Role;
  towns: number[];
}

/** An account with its newest set-password link (also e-mailed to it). */
export interface Invited {
  staff: StaffMember;
  link: string;
}

export interface Town {
  id: number;
  name: string;
}

export interface StatusChoice {
  code: string;
  name: string;
}

export interface Me {
  staff: StaffMember;
  towns: Town[];
  statuses: StatusChoice[];
}

export interface QueueItem {
  id: number;
  complaint_number: string;
  title: string;
  address: string;
  town: string;
  status: string;
  status_name: string;
  created: string;
  latitude: number;
  longitude: number;
  due: string | null;
  overdue: boolean;
  /** "Open311: <key name>" for a request a city system filed; null for the app's. */
  source: string | null;
  /** Citizens who said "Me too". */
  supporters: number;
  department_id: number | null;
  assigned_staff_id: number | null;
}

export interface QueuePage {
  items: QueueItem[];
  /**
   * Marker to send back as "after" for the following page; null when there is none.
   */
  next: string | null;
  /**
   * Keyed by status code; the queue page shows a missing code as 0.
   */
  counts: Record<string, number>;
}

export interface QueueFilters {
  town: string;
  status: string;
  age: string;
  q: string;
  sort: string;
  overdue: boolean;
  /** A category's code. */
  category: string;
  department: string;
  /** "", "mine", "unassigned" or "escalated". */
  view: string;
}

/** A kind of complaint; an inactive one stays on complaints but is not offered. */
export interface Category {
  id: number;
  code: string;
  name: string;
  description: string;
  group: string;
  keywords: string;
  active: boolean;
}

/** A city system's key for the Open311 API (the key itself is never shown again). */
export interface ApiKey {
  id: number;
  name: string;
  created: string;
  revoked: string | null;
}

export interface ResponseRecord {
  title: string;
  detail: string;
  status: string;
  created: string;
  user: { name: string; mobile: string };
  complaint_response_images: { image: string }[];
}

export interface AuditEntry {
  id: number;
  actor: string;
  action: string;
  from_status: string | null;
  to_status: string | null;
  /** Category codes before and after a `category` entry (null: none). */
  from_category: string | null;
  to_category: string | null;
  /** The assignee's or department's name, for the actions that have one. */
  detail: string | null;
  /** The citizen's note a reopening or an addition carried. */
  note_id: number | null;
  created: string;
}

export interface Complaint {
  id: number;
  complaint_number: string;
  title: string;
  detail: string;
  address: string;
  landmark: string;
  latitude: number;
  longitude: number;
  town: string;
  status: string;
  status_name: string;
  created: string;
  due: string | null;
  overdue: boolean;
  citizen: { name: string; mobile: string; email: string };
  category_id: number | null;
  department_id: number | null;
  department: string | null;
  assigned_staff_id: number | null;
  assignee: string | null;
  images: string[];
  responses: ResponseRecord[];
  /** What the citizen added after filing, and why they reopened it. */
  notes: NoteRecord[];
  /** How often the citizen reopened the complaint. */
  reopen_count: number;
  audit: AuditEntry[];
  /** The citizen's rating of the handling, once given. */
  feedback: { rating: number; comment: string; created: string } | null;
  category: { code: string; name: string } | null;
  open311: Open311Source | null;
  /** Citizens who said "Me too". */
  supporters: number;
  /** The complaint this duplicate was merged into. */
  merged_into: { id: number; complaint_number: string } | null;
}

export interface Department {
  id: number;
  name: string;
  email: string;
  active: boolean;
}

/** (town, category) → department; a null category is the town's default. */
export interface RoutingRule {
  id: number;
  town_id: number;
  category_id: number | null;
  department_id: number;
}

export interface Assignee {
  id: number;
  name: string;
}

/** Where stored photos are served. */
export const photoUrl = (name: string) => `${apiPrefix}/${photoPath}${name}`;
